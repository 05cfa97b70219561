import { charsVector } from './pg-search.js';
import { normalize, soundOf } from './normalize.js';
import { spaced } from './search.js';

// The search columns of each searchable table, made from a row's own text in one place: the
// content writer, the backfill of older rows and the import all write these.

export interface ChatLineKeys {
  key_content: string;
  sound: string;
  initials: string;
  key_reply: string;
}

export function chatLineKeys(l: { content: string; reply_to?: string | null }): ChatLineKeys {
  const key = normalize(l.content);
  const s = soundOf(key);
  return { key_content: key, sound: s.syllables, initials: s.initials, key_reply: normalize(l.reply_to ?? '') };
}

/** Each pair of characters in a row of some folded fields, as words (within a field, never across two). */
export function pairsOf(...fields: string[]): string {
  const out: string[] = [];
  for (const field of fields) {
    const chars = spaced(field).split(' ');
    for (let i = 0; i + 1 < chars.length; i++) out.push(`${chars[i]}${chars[i + 1]}`);
  }
  return out.join(' ');
}

/** What SQLite's per-character index holds for a chat line (its characters, and their pairs), and PostgreSQL's vector of it. */
export const chatLineChars = (k: ChatLineKeys, l: { cate1: string; cate2: string }) => ({
  sqlite: [
    spaced(k.key_content),
    spaced(l.cate1),
    spaced(l.cate2),
    pairsOf(k.key_content, normalize(l.cate1), normalize(l.cate2)),
  ] as const,
  pg: charsVector(k.key_content, l.cate1, l.cate2),
  pgReply: charsVector(k.key_reply),
  /** SQLite's per-character index of the message a reply line answers; null for a plain line. */
  sqliteReply: k.key_reply === '' ? null : ([spaced(k.key_reply), pairsOf(k.key_reply)] as const),
});

export interface CourseKeys {
  key_title: string;
  key_description: string;
  key_content: string;
  sound: string;
  initials: string;
}

export function courseKeys(c: { title: string; description: string; content: string }): CourseKeys {
  const title = normalize(c.title);
  const description = normalize(c.description);
  const a = soundOf(title);
  const b = soundOf(description);
  // The title and the summary are spoken apart: a gap of one word ("0") that no letters match.
  const join = (x: string, y: string) => (x && y ? `${x} 0 ${y}` : x || y);
  return {
    key_title: title,
    key_description: description,
    key_content: normalize(c.content),
    sound: join(a.syllables, b.syllables),
    initials: join(a.initials, b.initials),
  };
}

export const courseChars = (k: CourseKeys) => ({
  sqlite: [spaced(k.key_title), spaced(k.key_description), spaced(k.key_content)] as const,
  pg: {
    chars_title: charsVector(k.key_title),
    chars_description: charsVector(k.key_description),
    chars_content: charsVector(k.key_content),
  },
});

export interface EmojiKeys {
  key_tag: string;
  sound: string;
  initials: string;
}

export function emojiKeys(e: { tag: string }): EmojiKeys {
  const key = normalize(e.tag);
  const s = soundOf(key);
  return { key_tag: key, sound: s.syllables, initials: s.initials };
}

export const emojiChars = (k: EmojiKeys) => ({ sqlite: [spaced(k.key_tag)] as const, pg: charsVector(k.key_tag) });
