import type { FastifyRequest } from 'fastify';
import type { EmojiRow } from '../plugins/app/emoji-repository.js';
import { mediaUrl } from './pictures/media.js';
import { picturePaths } from './pictures/pictures-paths.js';

/** `marked`: the ids among `rows` the signed-in user keeps as favourites. */
export function emojiRecords(request: FastifyRequest, rows: EmojiRow[], marked: ReadonlySet<number>) {
  return rows.map((r) => ({
    id: r.id,
    image: mediaUrl(request, picturePaths.emoji(r.id)),
    tag: r.tag,
    status: marked.has(r.id),
  }));
}
