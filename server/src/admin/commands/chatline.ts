/*
 * Adds one chat line from the command line: the arguments are split into a class word, an optional
 * flag and the text, then handed to the chat lines service. A missing word or text is thrown as a
 * usage error for the caller to report, while a refusal by the service is printed here and gives
 * status 1.
 */
import type { Store } from '../../db/store.js';
import { UsageError } from '../command.js';
import { ADMIN_COMMAND } from '../../services/audit.js';
import { createChatLinesService } from '../../services/chatlines.js';
import { ServiceError } from '../../services/errors.js';

export const name = 'chatline';
export const usage =
  'chatline <word> [--members] <text…>  add a chat line under the class word <word> (members only with --members)';

export async function run(store: Store, args: string[]): Promise<number> {
  const [word, ...rest] = args;
  // The flag counts only directly after the word; anywhere later it stays part of the text.
  const members = rest[0] === '--members';
  const text = (members ? rest.slice(1) : rest).join(' ').trim();
  if (!word || text === '') throw new UsageError();
  try {
    const line = await createChatLinesService(store).add(
      ADMIN_COMMAND,
      { classWord: word, content: text, membersOnly: members },
      Date.now(),
    );
    console.log(`chat line #${line.id} added under ${line.className} / ${line.classWord}`);
    return 0;
  } catch (err) {
    // Unexpected errors go on to the caller with their stack intact.
    if (!(err instanceof ServiceError)) throw err;
    console.error(err.status === 400 && err.message.startsWith('分类词不存在') ? `no class word ${word}` : err.message);
    return 1;
  }
}
