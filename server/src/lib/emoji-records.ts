import { Type } from 'typebox';
import type { FastifyRequest } from 'fastify';
import type { EmojiRow } from '../plugins/app/emoji-repository.js';
import { mediaUrl } from './media.js';
import { picturePaths } from './pictures-paths.js';

/** One emoji of the emoji list and the emoji search; `image` is a PNG so that it can be shared. */
export const EmojiRecord = Type.Object({
  id: Type.Integer(),
  image: Type.String(),
  tag: Type.String(),
  status: Type.Boolean(),
});

/** `marked`: the ids among `rows` the signed-in user keeps as favourites. */
export function emojiRecords(request: FastifyRequest, rows: EmojiRow[], marked: ReadonlySet<number>) {
  return rows.map((r) => ({
    id: r.id,
    image: mediaUrl(request, picturePaths.emoji(r.id)),
    tag: r.tag,
    status: marked.has(r.id),
  }));
}
