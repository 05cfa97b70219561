/*
 * Checks that text typed by users reaches an operator's terminal as visible escapes rather than as
 * control characters that act. One table pairs raw texts with their expected form: it is fed
 * straight to printable, then sent through the running app as questions and listed again by
 * runAdmin. A last test takes a refused product value the same way, from an import file to the
 * printed message.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { runAdmin } from '../src/admin.js';
import { printable, printableLine } from '../src/lib/terminal-text.js';
import { appUrl, member } from './content-fixture.js';
import { build, quietly, tempDir } from './helper.js';

// What a user could type to drive an operator's terminal, and what the operator sees instead.
const hostile: [string, string, string][] = [
  ['a window title', '\u001b]0;你被黑了\u0007', '\\x1b]0;你被黑了\\x07'],
  ['a screen wipe', '\u001b[2J\u001b[H', '\\x1b[2J\\x1b[H'],
  ['an eight-bit escape', '\u009b31m红字', '\\x9b31m红字'],
  ['a NUL and DEL', 'a\u0000b\u007f', 'a\\x00b\\x7f'],
  ['a carriage return that overwrites the line', '正常\r伪造', '正常\\x0d伪造'],
  ['a right-to-left override', '\u202e反过来', '\\u202e反过来'],
  ['plain text', '她不回我消息怎么办？', '她不回我消息怎么办？'],
];

/** Every character of the output that a terminal would act on rather than show. */
const acted = (text: string) =>
  [...text.replace(/\n/g, '')].filter((c) => /[\p{Cc}\u202a-\u202e\u2066-\u2069]/u.test(c));

describe('text for the terminal', () => {
  it.each(hostile)('shows %s as visible escapes', (_what, text, shown) => {
    expect(printable(text)).toBe(shown);
  });

  // The line break and the tab each become one space, so a value can't begin a second line, while
  // the escape character is spelled out and its [1A stays behind as plain text.
  it('keeps one line of text on one line', () => {
    expect(printableLine('第一行\n第二行\t\u001b[1A')).toBe('第一行 第二行 \\x1b[1A');
  });
});

describe('admin output of user text', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await build();
  });

  it('questions lists every question with its control characters escaped', async () => {
    const asker = await member(app, '13812345678');
    for (const [, text] of hostile) {
      const res = await app.inject({
        url: appUrl('/api/advisory', { content: `问${text}`, expertid: 1 }, asker.phone),
        headers: asker.headers,
      });
      expect(res.json().code).toBe(1000);
    }
    // The command reads the same store the app has just written to, and quietly hands back what it
    // printed.
    const { result, out } = await quietly(() => runAdmin(app.store, ['questions']));
    expect(result).toBe(0);
    expect(acted(out)).toEqual([]);
    // Stored without its NUL (no engine keeps one), a line break listed as a space, the rest escaped.
    for (const [, , shown] of hostile) expect(out).toContain(`问${shown.replace('\\x00', '').replace('\\x0d', ' ')}`);
  });

  it('products import quotes refused values escaped', async () => {
    const dir = tempDir();
    const file = path.join(dir, 'feed.json');
    const row = {
      title: '耳机',
      zk_final_price: '9.9',
      reserve_price: '19.9',
      tk_total_sales: 1,
      type: 1,
      discount: false,
      words: ['耳机'],
    };
    // The url is no link, so the import ends with 1 and quotes the value in its message, which is
    // where the escape sequence could reach the terminal.
    writeFileSync(file, JSON.stringify([{ ...row, url: 'not a link\u001b]0;pwned\u0007' }]));
    const { result, out } = await quietly(() => runAdmin(app.store, ['products', 'import', file]));
    expect(result).toBe(1);
    expect(out).toContain('\\x1b]0;pwned\\x07');
    expect(acted(out)).toEqual([]);
  });
});
