/*
 * Stores a reply to one question, taking all words after the id as the text, so it needs no shell
 * quotes. The id must be digits only, which keeps `Number` below from yielding NaN or a negative
 * number.
 */
import type { Store } from '../../db/store.js';
import { UsageError } from '../command.js';
import { ADMIN_COMMAND } from '../../services/audit.js';
import { ServiceError } from '../../services/errors.js';
import { createPeopleService } from '../../services/people.js';

export const name = 'reply';
export const usage =
  "reply <id> <text…>         store the expert's reply to question <id>; it shows in the asker's inbox";

export async function run(store: Store, args: string[]): Promise<number> {
  const [idText, ...words] = args;
  const text = words.join(' ').trim();
  if (!idText || !/^\d+$/.test(idText) || text === '') throw new UsageError();
  try {
    await createPeopleService(store).reply(ADMIN_COMMAND, null, Number(idText), text, Date.now());
  } catch (err) {
    // Only an unknown question gets a message of its own; other service errors are thrown on to
    // the caller.
    if (err instanceof ServiceError && err.status === 404) {
      console.error(`no question with id ${idText}`);
      return 1;
    }
    throw err;
  }
  console.log(`reply stored for question #${idText}`);
  return 0;
}
