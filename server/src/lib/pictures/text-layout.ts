import { Jieba } from '@node-rs/jieba';
import { dict } from '@node-rs/jieba/dict.js';

// Text that fits in our pictures: widths in ems, a CJK character one em, Latin letters and digits
// about half; lines broken between words (jieba's dictionary), as even as the breaks allow.

/** The width of a text in ems. */
export const widthOf = (text: string): number =>
  [...text].reduce((w, c) => w + (c.charCodeAt(0) < 0x2e80 ? 0.58 : 1), 0);

const PUNCTUATION = '，,。？！：、；）》」';

let segmenter: Jieba | undefined;

/**
 * Where a line may end in a text: after every word the segmenter finds (jieba's dictionary), so a
 * word is never split across lines. Returned as character offsets, from 1 to the text's length.
 */
export function wordEnds(text: string): Set<number> {
  segmenter ??= Jieba.withDict(dict);
  const ends = new Set<number>();
  let at = 0;
  for (const word of segmenter.cut(text, false)) {
    at += [...word].length;
    ends.add(at);
  }
  return ends;
}

// Greedy lines of at most `perLine` ems, broken only where a word ends; a break prefers the last
// punctuation mark in the line's second half, and a mark never starts a line. Returns the lines
// and where the text was left.
function greedyLines(
  chars: string[],
  ends: Set<number>,
  perLine: number,
  maxLines: number,
): { lines: string[]; rest: number } {
  const lines: string[] = [];
  let i = 0;
  while (i < chars.length && lines.length < maxLines) {
    let end = i;
    let w = 0;
    while (end < chars.length && w + widthOf(chars[end] as string) <= perLine) w += widthOf(chars[end++] as string);
    if (end === i) end = i + 1;
    if (end < chars.length) {
      // Back to the end of the last whole word; a word longer than the line is cut as it must be.
      let k = end;
      while (k > i && !ends.has(k)) k--;
      if (k > i) end = k;
      for (let k = end - 1; k > i + (end - i) / 2; k--) {
        if (PUNCTUATION.includes(chars[k] as string)) {
          end = k + 1;
          break;
        }
      }
      while (end < chars.length && PUNCTUATION.includes(chars[end] as string)) end++;
    }
    lines.push(chars.slice(i, end).join(''));
    i = end;
    while (chars[i] === ' ') i++;
  }
  return { lines, rest: i };
}

/**
 * Breaks a text into at most `maxLines` lines of at most `maxPerLine` ems, between words and as
 * even in length as the breaks allow; whatever does not fit is cut, and a cut text always ends
 * with "…".
 */
export function wrapText(text: string, maxPerLine: number, maxLines: number): string[] {
  const trimmed = text.trim();
  const chars = [...trimmed];
  const ends = wordEnds(trimmed);
  const first = greedyLines(chars, ends, maxPerLine, maxLines);
  const rest = first.rest;
  let lines = first.lines;
  if (rest >= chars.length && lines.length > 1) {
    // The narrowest width that still needs no more lines gives lines of even length.
    for (let p = Math.ceil(widthOf(trimmed) / lines.length); p < maxPerLine; p += 0.5) {
      const even = greedyLines(chars, ends, p, lines.length);
      if (even.rest >= chars.length) {
        lines = even.lines;
        break;
      }
    }
  }
  if (rest < chars.length) {
    const last = [...(lines.pop() ?? '')];
    while (last.length > 0 && widthOf(last.join('')) + 1 > maxPerLine) last.pop();
    lines.push(`${last.join('').replace(/[，,。、；：\s]+$/, '')}…`);
  }
  return lines.map((l) => l.replace(/[，,、；：]$/, ''));
}
