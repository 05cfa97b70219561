/*
 * Switches the review mode on or off; just these two lower-case words are accepted.
 */
import type { Store } from '../../db/store.js';
import { UsageError } from '../command.js';
import { ADMIN_COMMAND } from '../../services/audit.js';
import { createPeopleService } from '../../services/people.js';

export const name = 'review';
export const usage = 'review on|off              switch the review mode the app shows (takes effect at once)';

export async function run(store: Store, args: string[]): Promise<number> {
  const [state, ...rest] = args;
  if ((state !== 'on' && state !== 'off') || rest.length > 0) throw new UsageError();
  const people = createPeopleService(store);
  await people.setReview(ADMIN_COMMAND, state === 'on', Date.now());
  // The state is read back through the service after the write, so the line shows what it now
  // reports rather than repeating the argument.
  console.log(`review is now ${(await people.review()) ? 'on' : 'off'}`);
  return 0;
}
