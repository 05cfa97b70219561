/*
 * Inserts the `review` setting as 'false', leaving a conflicting existing row untouched.
 */
import type { Db } from '../../db/store.js';

export async function seed(trx: Db): Promise<void> {
  await trx
    .insertInto('settings')
    .values({ key: 'review', value: 'false' })
    .onConflict((oc) => oc.doNothing())
    .execute();
}
