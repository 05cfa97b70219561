import type { Database } from 'better-sqlite3';
import { UsageError } from '../command.js';
import { createSettingsRepository } from '../../plugins/app/settings-repository.js';

export const name = 'review';
export const usage = 'review on|off              switch the review mode the app shows (takes effect at once)';

export function run(db: Database, args: string[]): number {
  const [state, ...rest] = args;
  if ((state !== 'on' && state !== 'off') || rest.length > 0) throw new UsageError();
  const settings = createSettingsRepository(db);
  settings.setReview(state === 'on');
  console.log(`review is now ${settings.review() ? 'on' : 'off'}`);
  return 0;
}
