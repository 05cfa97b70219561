/**
 * Text from users (or from a feed) made safe to print on an operator's terminal: control characters
 * (C0, DEL, C1; escape sequences start with one) and the bidirectional overrides that reorder what a
 * line shows are written out as visible escapes (`\x1b`, `\u202e`), so they can neither retitle,
 * clear nor rewrite the terminal, nor make a line read as something else.
 */
const unsafe = /[\p{Cc}\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;

export function printable(text: string): string {
  return text.replace(unsafe, (c) => {
    const code = c.codePointAt(0)!;
    return code < 0x100 ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16).padStart(4, '0')}`;
  });
}

/** One line of user text: runs of white space (line breaks too) become one space, the rest as `printable`. */
export function printableLine(text: string): string {
  return printable(text.replace(/\s+/g, ' '));
}
