/*
 * Replaces the text of one information page with the contents of a file, after checking the tag
 * and normalising the text.
 */
import { readFileSync } from 'node:fs';
import type { Store } from '../../db/store.js';
import { UsageError } from '../command.js';
import { ADMIN_COMMAND } from '../../services/audit.js';
import { createContentService } from '../../services/content.js';

export const name = 'info';
export const usage =
  'info set <tag> <file>       replace the text of an information page (1 privacy, 3 agreement) with a UTF-8 file';

export async function run(store: Store, args: string[]): Promise<number> {
  const [action, tag, file, ...rest] = args;
  if (action !== 'set' || !tag || !file || rest.length > 0) throw new UsageError();
  if (!/^[0-9A-Za-z_-]{1,16}$/.test(tag)) throw new UsageError('a tag is 1 to 16 letters or digits');
  // Node keeps a byte order mark when it decodes UTF-8, so it is removed here. Both CRLF and a
  // lone CR become LF: "a\r\nb\rc\n" ends as "a\nb\nc". A file of nothing but white space becomes
  // empty and is refused below.
  const text = readFileSync(file, 'utf8')
    .replace(/^\uFEFF/, '')
    .replace(/\r\n?/g, '\n')
    .trimEnd();
  if (text === '') {
    console.error('the file is empty; nothing changed');
    return 1;
  }
  const saved = await createContentService(store).setInfo(ADMIN_COMMAND, tag, text, Date.now());
  // Spreading counts code points, so an emoji that `length` counts as 2 counts as 1.
  console.log(`info ${tag} now has ${[...saved.text].length} characters`);
  return 0;
}
