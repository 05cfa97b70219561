import type { Store } from '../../db/store.js';
import { UsageError } from '../command.js';
import { loadSettings } from '../../config.js';
import { createCommissionsRepository, fenToYuan, yuanToFen } from '../../plugins/app/commissions-repository.js';
import { createUsersRepository } from '../../plugins/app/users-repository.js';

export const name = 'commission';
export const usage = 'commission add <phone> <amount> <note>   record referral earnings in yuan (at most two decimals) for a user';

export async function run(store: Store, args: string[]): Promise<number> {
  const [action, phone, amount, ...noteWords] = args;
  const note = noteWords.join(' ').trim();
  if (action !== 'add' || !phone || !amount || note === '') throw new UsageError();
  const fen = yuanToFen(amount);
  if (fen === undefined || fen === 0) throw new UsageError('the amount is yuan with at most two decimals, for instance 12 or 0.5');
  const user = await createUsersRepository(store, loadSettings().inviteCode).findByPhone(phone);
  if (!user) {
    console.error('no user with this phone');
    return 1;
  }
  const commissions = createCommissionsRepository(store);
  await commissions.add(user.id, fen, note, Date.now());
  console.log(`recorded ${fenToYuan(fen)}; total now ${fenToYuan(await commissions.totalFen(user.id))}`);
  return 0;
}
