import type { Store } from '../../db/store.js';
import { UsageError } from '../command.js';
import { createSettingsRepository } from '../../plugins/app/settings-repository.js';

export const name = 'review';
export const usage = 'review on|off              switch the review mode the app shows (takes effect at once)';

export async function run(store: Store, args: string[]): Promise<number> {
  const [state, ...rest] = args;
  if ((state !== 'on' && state !== 'off') || rest.length > 0) throw new UsageError();
  const settings = createSettingsRepository(store);
  await settings.setReview(state === 'on');
  console.log(`review is now ${(await settings.review(store.writer())) ? 'on' : 'off'}`);
  return 0;
}
