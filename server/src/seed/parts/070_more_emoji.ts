import type { Db, Store } from '../../db/store.js';
import { createContentWriter } from '../../plugins/app/content-writer.js';
import { moreEmojiTags } from '../data/emoji.js';

// Older than the first emoji set, so that they follow it in the newest-first lists.
const START = Date.UTC(2024, 1, 1, 1, 0, 0);
const HOUR = 3600 * 1000;

export async function seed(trx: Db, store: Store): Promise<void> {
  await createContentWriter(store).emoji(
    trx,
    [...moreEmojiTags].reverse().map((tag, i) => ({ tag, createdAt: START + i * HOUR })),
  );
}
