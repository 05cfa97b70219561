import type { Db, Store } from '../../db/store.js';
import { wallpaperDesigns } from '../../lib/pictures/wallpaper-art.js';
import { questions } from '../data/liaoba.js';
import { askerOf, expertProfiles, people } from '../data/people.js';
import { stickerArt } from '../data/stickers.js';

// The people's portraits, the experts' profiles, the stickers' art and the wallpaper designs. A
// fresh database already has the portraits and designs from the parts before; one made by an
// older build gets them here, by name, title and position, with its ids (and so its favourites)
// kept.
export async function seed(trx: Db, _store: Store): Promise<void> {
  for (const p of people) {
    await trx.updateTable('courses').set({ author_avatar: p.portrait }).where('author', '=', p.name).execute();
    const profile = expertProfiles[p.name];
    await trx
      .updateTable('experts')
      .set({ avatar: p.portrait, ...(profile && { field: profile.field, answered: profile.answered }) })
      .where('name', '=', p.name)
      .execute();
  }
  for (const [i, q] of questions.entries()) {
    const asker = askerOf(q.title, i + 1);
    await trx
      .updateTable('liaoba')
      .set({ author_name: asker.name, author_avatar: asker.portrait })
      .where('title', '=', q.title)
      .execute();
  }
  await trx
    .insertInto('sticker_art')
    .values(stickerArt.map(([tag, face, mark]) => ({ tag, face, mark })))
    .execute();
  const walls = await trx.selectFrom('wallpapers').select('id').orderBy('id').execute();
  const designs = wallpaperDesigns(walls.length);
  for (const [i, { id }] of walls.entries()) {
    await trx.updateTable('wallpapers').set(designs[i]!).where('id', '=', id).execute();
  }
}
