import type { Store } from '../../db/store.js';
import { UsageError } from '../command.js';
import { createSessionsRepository } from '../../plugins/app/sessions-repository.js';
import { createUsersRepository } from '../../plugins/app/users-repository.js';
import { loadSettings } from '../../config.js';

export const name = 'sessions';
export const usage = 'sessions revoke <phone>    sign the user of this phone out on every device';

export async function run(store: Store, args: string[]): Promise<number> {
  const [action, phone, ...rest] = args;
  if (action !== 'revoke' || !phone || rest.length > 0) throw new UsageError();
  if (!(await createUsersRepository(store, loadSettings().inviteCode).findByPhone(phone))) {
    console.error('no user with this phone');
    return 1;
  }
  const revoked = await createSessionsRepository(store).revokeAllForPhone(phone, Date.now());
  console.log(`revoked ${revoked} session${revoked === 1 ? '' : 's'}`);
  return 0;
}
