import { pinyin, type PINYIN_STYLE } from '@napi-rs/pinyin';
import * as OpenCC from 'opencc-js';

/*
 * How searched text is compared, on either engine, for what is stored and what is asked alike:
 * traditional characters as simplified, full-width forms as their plain ones, letters in lower case
 * and without accents, and nothing but letters and digits (punctuation, emoji and spaces go).
 * Chinese text is also kept as it sounds: its syllables ("wan an") and their first letters ("w a").
 */

/** Traditional (Hong Kong, then Taiwan forms) to simplified: built once, they are slow to build. */
const hkToSimplified = OpenCC.Converter({ from: 'hk', to: 'cn' });
const twToSimplified = OpenCC.Converter({ from: 'tw', to: 'cn' });
/** Characters both scripts have that a person still means as the common one. */
const variants: Record<string, string> = { 妳: '你', 祢: '你', 牠: '它' };

const wordChar = /[\p{L}\p{N}\p{Co}]/u;

/** One character case folded and, for Latin letters, without its accent; Hangul stays whole. */
function fold(ch: string): string {
  const lower = ch.toLowerCase();
  const bare = lower.normalize('NFD').replace(/\p{M}/gu, '');
  return [...bare].length === 1 ? bare : lower;
}

/** What each character seen becomes in a folded text ('' when it is no letter or digit), up to `KEPT_CHARACTERS` of them. */
const foldedChars = new Map<string, string>();
const KEPT_CHARACTERS = 50_000;

function foldedChar(ch: string): string {
  let out = foldedChars.get(ch);
  if (out === undefined) {
    out = wordChar.test(ch) ? (variants[ch] ?? fold(ch)) : '';
    if (foldedChars.size < KEPT_CHARACTERS) foldedChars.set(ch, out);
  }
  return out;
}

/** The text as the search compares it: only its letters and digits, folded, in simplified form. */
export function normalize(text: string): string {
  if (text === '') return '';
  const simple = twToSimplified(hkToSimplified(text.normalize('NFKC')));
  let out = '';
  for (const ch of simple) out += foldedChar(ch);
  return out;
}

/** How a text sounds: its syllables and their first letters, space separated, for the pinyin index. */
export interface Sound {
  syllables: string;
  initials: string;
}

/** The library's plain style: syllables without tones. */
const PLAIN = 0 as PINYIN_STYLE;

const han = /\p{Script=Han}/u;
const latinRun = /^[a-z0-9]+$/;

/** The syllables of normalized text: one per Chinese character, Latin letters and digits as words. */
export function soundOf(key: string): Sound {
  if (key === '') return { syllables: '', initials: '' };
  const syllables: string[] = [];
  const initials: string[] = [];
  const chars = [...key];
  const spoken = pinyin(key, { style: PLAIN });
  // The library gives one entry per Chinese character and one per run of other characters.
  let at = 0;
  for (const entry of spoken) {
    const s = String(entry).toLowerCase().replace(/ü/g, 'v');
    if (at < chars.length && han.test(chars[at]!) && /^[a-z]+$/.test(s)) {
      syllables.push(s);
      initials.push(s[0]!);
      at += 1;
    } else {
      if (latinRun.test(s)) syllables.push(s);
      at += [...String(entry)].length;
    }
  }
  return { syllables: syllables.join(' '), initials: initials.join(' ') };
}

let known: Set<string> | undefined;
/** Every syllable the library knows for a Chinese character (about 420), with ü written v. */
function syllableSet(): Set<string> {
  if (known) return known;
  let all = '';
  for (let c = 0x4e00; c <= 0x9fa5; c++) all += String.fromCharCode(c);
  const set = new Set<string>();
  for (const entry of pinyin(all, { style: PLAIN, heteronym: true })) {
    for (const s of Array.isArray(entry) ? entry : [entry]) {
      const v = String(s).replace(/ü/g, 'v');
      if (/^[a-z]+$/.test(v)) set.add(v);
    }
  }
  // Syllables without a vowel (嗯 n, 呣 m, 哼 hng) would split every word into noise.
  for (const s of ['n', 'm', 'ng', 'hm', 'hng', 'r']) set.delete(s);
  return (known = set);
}

/** At most this many ways of reading one run of letters as syllables. */
const MAX_READINGS = 4;
/** Longest run of letters read as syllables: past it nobody types pinyin. */
const MAX_LETTERS = 40;

/** The ways `letters` splits into whole syllables, fewest syllables first (none when it cannot). */
function splits(letters: string): string[][] {
  const set = syllableSet();
  const n = letters.length;
  if (n === 0 || n > MAX_LETTERS) return [];
  // best[i]: readings of letters.slice(i), each a list of syllables.
  const best: string[][][] = Array.from({ length: n + 1 }, () => []);
  best[n] = [[]];
  for (let i = n - 1; i >= 0; i--) {
    const out: string[][] = [];
    for (let j = Math.min(n, i + 6); j > i; j--) {
      const piece = letters.slice(i, j).replace(/(?<=[nl])ue$/, 've');
      if (!set.has(piece)) continue;
      for (const rest of best[j]!) out.push([piece, ...rest]);
    }
    out.sort((a, b) => a.length - b.length);
    best[i] = out.slice(0, MAX_READINGS);
  }
  // Only the readings with the fewest syllables: "xian" is 先 rather than 西安, "wanan" 晚安 or 挽难.
  const fewest = best[0]![0]?.length ?? 0;
  return best[0]!.filter((r) => r.length === fewest);
}

/** What a query of Latin letters only asks for when read as pinyin. */
export interface PinyinQuery {
  /** Readings as whole syllables with the fewest syllables ("wanan": wan an, wa nan). */
  readings: string[][];
  /** Its letters as first letters of syllables, when there are two to ten of them. */
  initials: string[] | null;
}

/**
 * The pinyin readings of a query, or null when it has anything but Latin letters and spaces. Spaces
 * the user typed mark syllable ends ("wan an"); each spaced piece is read on its own.
 */
export function pinyinQuery(raw: string): PinyinQuery | null {
  const plain = raw.normalize('NFKC').toLowerCase().trim();
  if (!/^[a-z\s']+$/.test(plain)) return null;
  const pieces = plain.split(/[\s']+/).filter((p) => p !== '');
  let readings: string[][] = [[]];
  for (const piece of pieces) {
    const options = splits(piece);
    if (options.length === 0) {
      readings = [];
      break;
    }
    readings = readings.flatMap((r) => options.map((o) => [...r, ...o])).slice(0, MAX_READINGS);
  }
  const letters = pieces.join('');
  const initials = letters.length >= 2 && letters.length <= 10 ? [...letters] : null;
  if (readings.length === 0 && !initials) return null;
  return { readings, initials };
}
