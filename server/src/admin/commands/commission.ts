/*
 * Records a referral commission for the user of a phone number and prints the new total. The
 * arguments are checked before the service is called, so a usage mistake throws with nothing
 * recorded, while a ServiceError ends as a message and a result of 1.
 */
import type { Store } from '../../db/store.js';
import { UsageError } from '../command.js';
import { fenToYuan, yuanToFen } from '../../plugins/app/commissions-repository.js';
import { ADMIN_COMMAND } from '../../services/audit.js';
import { ServiceError } from '../../services/errors.js';
import { createPeopleService } from '../../services/people.js';

export const name = 'commission';
export const usage =
  'commission add <phone> <amount> <note>   record referral earnings in yuan (at most two decimals) for a user';

export async function run(store: Store, args: string[]): Promise<number> {
  const [action, phone, amount, ...noteWords] = args;
  // The remaining words are joined again, so a note needs no shell quotes: `12 spring bonus` gives
  // the note "spring bonus".
  const note = noteWords.join(' ').trim();
  if (action !== 'add' || !phone || !amount || note === '') throw new UsageError();
  const fen = yuanToFen(amount);
  if (fen === undefined || fen === 0)
    throw new UsageError('the amount is yuan with at most two decimals, for instance 12 or 0.5');
  try {
    // The service gets the amount as typed; `fen` serves only the check above.
    const entry = await createPeopleService(store).addCommission(ADMIN_COMMAND, { phone, amount, note }, Date.now());
    console.log(`recorded ${entry.amount}; total now ${fenToYuan(entry.totalFen)}`);
    return 0;
  } catch (err) {
    if (!(err instanceof ServiceError)) throw err;
    console.error(err.status === 404 ? 'no user with this phone' : err.message);
    return 1;
  }
}
