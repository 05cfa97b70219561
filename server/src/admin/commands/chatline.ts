import type { Store } from '../../db/store.js';
import { UsageError } from '../command.js';
import { createContentWriter } from '../../lib/content-writer.js';
import { bumpContentVersion } from '../../lib/content-version.js';
import { createChatLinesRepository } from '../../plugins/app/chatlines-repository.js';

export const name = 'chatline';
export const usage = 'chatline <word> [--members] <text…>  add a chat line under the class word <word> (members only with --members)';

export async function run(store: Store, args: string[]): Promise<number> {
  const [word, ...rest] = args;
  const members = rest[0] === '--members';
  const text = (members ? rest.slice(1) : rest).join(' ').trim();
  if (!word || text === '') throw new UsageError();
  const fname = await createChatLinesRepository(store).classOf(word);
  if (fname === undefined) {
    console.error(`no class word ${word}`);
    return 1;
  }
  const id = await store.transaction(async (trx) => {
    const id = await createContentWriter(store).chatLine(trx, { cate1: fname, cate2: word, content: text, status: !members, createdAt: Date.now() });
    await bumpContentVersion(trx);
    return id;
  });
  console.log(`chat line #${id} added under ${fname} / ${word}`);
  return 0;
}
