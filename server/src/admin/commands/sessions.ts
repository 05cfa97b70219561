import type { Database } from 'better-sqlite3';
import { UsageError } from '../command.js';
import { createSessionsRepository } from '../../plugins/app/sessions-repository.js';
import { createUsersRepository } from '../../plugins/app/users-repository.js';
import { loadSettings } from '../../config.js';

export const name = 'sessions';
export const usage = 'sessions revoke <phone>    sign the user of this phone out on every device';

export function run(db: Database, args: string[]): number {
  const [action, phone, ...rest] = args;
  if (action !== 'revoke' || !phone || rest.length > 0) throw new UsageError();
  if (!createUsersRepository(db, loadSettings().inviteCode).findByPhone(phone)) {
    console.error('no user with this phone');
    return 1;
  }
  const revoked = createSessionsRepository(db).revokeAllForPhone(phone, Date.now());
  console.log(`revoked ${revoked} session${revoked === 1 ? '' : 's'}`);
  return 0;
}
