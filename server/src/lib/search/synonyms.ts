import { readFileSync } from 'node:fs';
import path from 'node:path';
import { normalize } from './normalize.js';

// Our own table of words that mean the same (synonyms.txt beside this file, one group a line),
// read once. A word may stand in several groups: its synonyms are the other words of all of them.

let table: Map<string, string[]> | undefined;

/** The groups of a synonym file's text, each word as the search compares it. */
export function parseSynonyms(text: string): string[][] {
  return text
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '' && !l.startsWith('#'))
    .map((l) => [
      ...new Set(
        l
          .split(/\s+/)
          .map(normalize)
          .filter((w) => w !== ''),
      ),
    ])
    .filter((g) => g.length > 1);
}

function synonymTable(): Map<string, string[]> {
  if (table) return table;
  const groups = parseSynonyms(readFileSync(path.join(import.meta.dirname, 'synonyms.txt'), 'utf8'));
  const map = new Map<string, Set<string>>();
  for (const group of groups) {
    for (const w of group) {
      const set = map.get(w) ?? new Set<string>();
      for (const o of group) if (o !== w) set.add(o);
      map.set(w, set);
    }
  }
  return (table = new Map([...map].map(([w, s]) => [w, [...s]])));
}

/** The other words of every group holding `word` (normalized), in the table's order. */
export function synonymsOf(word: string): string[] {
  return synonymTable().get(word) ?? [];
}

/** Longest word of the table, in characters. */
let longest = 0;

/** The table's words of two characters or more found inside `word`, each once. */
function wordsInside(word: string): string[] {
  const map = synonymTable();
  if (longest === 0) for (const w of map.keys()) longest = Math.max(longest, [...w].length);
  const chars = [...word];
  const out = new Set<string>();
  for (let i = 0; i < chars.length; i++) {
    for (let n = 2; n <= longest && i + n <= chars.length; n++) {
      const piece = chars.slice(i, i + n).join('');
      if (map.has(piece)) out.add(piece);
    }
  }
  return [...out];
}

/** At most this many other wordings of one keyword are searched: its own synonyms, or rewordings of a longer keyword. */
const MAX_VARIANTS = 12;
const MAX_REWORDINGS = 4;

/**
 * Other wordings of a normalized keyword: its synonyms when it is a word of the table, else the
 * keyword with one of the table's words inside it replaced by a synonym ("女友生气" → "女朋友生气",
 * "女友不开心", …), longest words first. Never the keyword itself, nor one that holds it.
 */
export function synonymVariants(word: string): string[] {
  const direct = synonymsOf(word);
  const out: string[] = [];
  const push = (v: string) => {
    if (
      v !== word &&
      !v.includes(word) &&
      !out.includes(v) &&
      out.length < (direct.length > 0 ? MAX_VARIANTS : MAX_REWORDINGS)
    )
      out.push(v);
  };
  if (direct.length > 0) direct.forEach(push);
  else {
    const inside = wordsInside(word).sort((a, b) => b.length - a.length);
    // Both sides of a pair of synonyms inside one keyword would only swap places: one is enough.
    const used: string[] = [];
    for (const w of inside) {
      if (used.some((u) => u.includes(w))) continue;
      used.push(w);
      for (const s of synonymsOf(w)) push(word.replace(w, s));
    }
  }
  return out;
}

/** Every word of the table (folded). */
export function synonymWords(): string[] {
  return [...synonymTable().keys()];
}
