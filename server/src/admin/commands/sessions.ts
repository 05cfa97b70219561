/*
 * Revokes the sessions of the user with a given phone and prints how many there were. An unknown
 * phone (404) returns 1 with a message; other errors are thrown on.
 */
import type { Store } from '../../db/store.js';
import { UsageError } from '../command.js';
import { ADMIN_COMMAND } from '../../services/audit.js';
import { ServiceError } from '../../services/errors.js';
import { createPeopleService } from '../../services/people.js';

export const name = 'sessions';
export const usage = 'sessions revoke <phone>    sign the user of this phone out on every device';

export async function run(store: Store, args: string[]): Promise<number> {
  const [action, phone, ...rest] = args;
  if (action !== 'revoke' || !phone || rest.length > 0) throw new UsageError();
  // Declared outside the `try` so that the block covers the service call alone and the count can
  // still be printed after it.
  let revoked: number;
  try {
    revoked = await createPeopleService(store).revokeSessions(ADMIN_COMMAND, { phone }, Date.now());
  } catch (err) {
    if (err instanceof ServiceError && err.status === 404) {
      console.error('no user with this phone');
      return 1;
    }
    throw err;
  }
  console.log(`revoked ${revoked} session${revoked === 1 ? '' : 's'}`);
  return 0;
}
