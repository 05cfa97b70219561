/*
 * Runs keyword searches over chat lines, courses and emoji through HTTP and judges many of the
 * results against rows read straight from the store. Those expected sets are worked out at run
 * time, not written down here. Order matters most: rows holding the keyword come first, and looser
 * matches may only follow them. One app is shared, and one test adds a line to it, so the tests
 * after it run with that line present.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build } from './helper.js';
import { appUrl, member } from './content-fixture.js';
import { createContentWriter } from '../src/plugins/app/content-writer.js';
import { normalize } from '../src/lib/search/normalize.js';

let app: FastifyInstance;
let signedIn: { phone: string; headers: Record<string, string> };
beforeAll(async () => {
  app = await build();
  signedIn = await member(app, '13900002222');
});

interface Line {
  id: number;
  content: string;
  cate1: string;
  cate2: string;
  status: boolean;
}

/**
 * Without `who` the request carries the text `null` as its phone and no headers, which is how the
 * tests act as a visitor who has not signed in. The result code is checked here so that callers
 * can go straight to the list.
 */
async function search(path: string, keywords: string, pz = 50, pg = 1, who?: typeof signedIn) {
  const res = await app.inject({
    url: appUrl(path, { pz, pg, keywords }, who?.phone ?? 'null'),
    headers: who?.headers,
  });
  expect(res.json().code).toBe(1000);
  return res.json().data.list;
}

/** Every page of a search, laid end to end. */
async function searchAll(keywords: string, who = signedIn): Promise<Line[]> {
  const all: Line[] = [];
  // The loop has no upper bound and stops only at an empty page, so it depends on the server
  // sending an empty list past the end.
  for (let pg = 1; ; pg++) {
    const page: Line[] = await search('/api/search', keywords, 50, pg, who);
    if (page.length === 0) return all;
    all.push(...page);
  }
}

/**
 * Reads the table itself, so no text is withheld, and `status` is the stored number rather than
 * the boolean the API sends.
 */
const allLines = () =>
  app.store.writer().selectFrom('chat_lines').select(['id', 'content', 'cate1', 'cate2', 'status']).execute();

describe('chat-line search', () => {
  it.each([['爱'], ['火锅'], ['晚安'], ['小姐姐，你好'], ['你到底有多爱我']])(
    'finds every line holding "%s" (punctuation aside) before any other',
    async (word) => {
      const key = normalize(word);
      const holds = (l: Line | { content: string; cate1: string; cate2: string }) =>
        [l.content, l.cate1, l.cate2].some((t) => normalize(t).includes(key));
      const expected = (await allLines()).filter(holds).map((l) => l.id);
      expect(expected.length).toBeGreaterThan(0);
      const found: Line[] = [];
      for (let pg = 1; ; pg++) {
        // Signed in, because `holds` could not judge a line whose text came back blank.
        const page: Line[] = await search('/api/search', word, 50, pg, signedIn);
        if (page.length === 0) break;
        found.push(...page);
      }
      // Membership of the leading block is tested, not the order inside it. If three lines hold
      // the word, the first three results must be those three in some order, hence both id lists
      // are sorted.
      const first = found.slice(0, expected.length).map((l) => l.id);
      expect(first.sort((a, b) => a - b)).toEqual(expected.sort((a, b) => a - b));
      // What comes after holds another wording of it (a synonym, or a known word inside it).
      expect(found.slice(expected.length).some(holds)).toBe(false);
      // A line repeated on two pages would make the set smaller than the list.
      expect(new Set(found.map((l) => l.id)).size).toBe(found.length);
    },
  );

  it("a class word brings that class's lines first, then other lines that mention it", async () => {
    const own = (await allLines()).filter((l) => l.cate2 === '表白').length;
    const list: Line[] = await search('/api/search', '表白');
    expect(own).toBeGreaterThan(5);
    // If the class had 8 lines, results 0 to 7 would have to belong to it, and those from index 8
    // on would have to be of another class yet mention the word.
    expect(list.slice(0, own).every((l) => l.cate2 === '表白')).toBe(true);
    expect(
      list.slice(own).every((l) => l.cate2 !== '表白' && (l.content.includes('表白') || l.cate1.includes('表白'))),
    ).toBe(true);
  });

  it('a class name finds the lines of all its words', async () => {
    const { body } = await app.inject(appUrl('/api/gethuashu'));
    const first = JSON.parse(body).data[0] as { fname: string; cates: string[] };
    const list = await searchAll(first.fname);
    // The count is compared as well as the class, because a search that returned only some of the
    // lines would pass the class check alone.
    expect(list.length).toBe((await allLines()).filter((l) => l.cate1 === first.fname).length);
    expect(list.every((l) => l.cate1 === first.fname)).toBe(true);
    expect(first.cates.length).toBeGreaterThan(1);
    expect([...new Set(list.map((l) => l.cate2))].sort()).toEqual([...first.cates].sort());
  });

  it('a question-like keyword finds whole-phrase hits first, then lines with the topic words inside it', async () => {
    const phrase = '晚安情话';
    // Adds a line with the whole phrase. Its classes are both `其他`, so the keyword can match it
    // only through its text.
    await app.store.transaction((trx) =>
      createContentWriter(app.store).chatLine(trx, {
        cate1: '其他',
        cate2: '其他',
        content: '今天学了一句晚安情话送给你',
        status: true,
        createdAt: 0,
      }),
    );
    const list = await searchAll(phrase);
    expect(list[0]!.content).toContain(phrase);
    const rest = list.slice(1);
    expect(rest.length).toBeGreaterThan(10);
    // Members-only lines come with their text withheld here, so only the shown ones can be read.
    const shown = rest.filter((l) => l.content !== '');
    expect(
      shown.every(
        (l) =>
          !l.content.includes(phrase) &&
          [l.content, l.cate1, l.cate2].some((t) => t.includes('晚安') || t.includes('情话')),
      ),
    ).toBe(true);
    expect(rest.some((l) => l.cate2 === '晚安')).toBe(true);

    // The sentence contains two class words, and lines of both classes must turn up, so one topic
    // may not push out the other.
    const both = await searchAll('吵架后怎么道歉');
    expect(both.some((l) => l.cate2 === '吵架') && both.some((l) => l.cate2 === '道歉')).toBe(true);
  });

  // Quotes, `OR`, `*` and `NEAR` have a meaning in full-text query languages, and the last two
  // keywords hold no letters at all. Only the status and the code are checked, not what is found.
  it.each([['"'], ['爱" OR "你'], ['*'], ['NEAR(a b)'], ['a&b=c#d'], ['！！'], ['   ']])(
    'takes "%s" as plain text without failing',
    async (word) => {
      const res = await app.inject(appUrl('/api/search', { pz: 30, pg: 1, keywords: word }));
      expect(res.statusCode).toBe(200);
      expect(res.json().code).toBe(1000);
    },
  );

  it('withholds the text of members-only lines from requests without a valid token', async () => {
    const hidden = (await allLines()).filter((l) => l.status === 0 && l.content.includes('你'));
    expect(hidden.length).toBeGreaterThan(0);
    // The token is genuine but belongs to another phone than the one in the request. It must count
    // for nothing, so this caller gets the same blanks as one without headers.
    const impostor = { phone: '13700003333', headers: signedIn.headers };
    for (const who of [undefined, impostor]) {
      const lines: Line[] = await search('/api/search', '', 50, 1, who);
      const locked = lines.filter((l) => !l.status);
      expect(locked.length).toBeGreaterThan(0);
      expect(locked.every((l) => l.content === '')).toBe(true);
      expect(lines.filter((l) => l.status).every((l) => l.content !== '')).toBe(true);
    }
    // In this scope `member` is a list of lines and hides the imported function of the same name.
    const member: Line[] = await search('/api/search', '', 50, 1, signedIn);
    expect(member.filter((l) => !l.status).every((l) => l.content !== '')).toBe(true);
  });
});

describe('course and emoji search', () => {
  it.each([['星座'], ['娱乐八卦'], ['恋爱'], ['异地恋'], ['爱']])(
    'courses for "%s": title hits first, then the rest that mention it',
    async (word) => {
      const list = await search('/api/searchcourse', word);
      expect(list.length).toBeGreaterThan(0);
      // The index where the title hits end, or -1 if every title holds the word. From there on no
      // title may hold it.
      const firstOther = list.findIndex((c: { title: string }) => !normalize(c.title).includes(word));
      if (firstOther >= 0)
        expect(list.slice(firstOther).every((c: { title: string }) => !normalize(c.title).includes(word))).toBe(true);
      expect(list[0].title).toContain(word);
      const courses = await app.store
        .writer()
        .selectFrom('courses')
        .select(['id', 'title', 'description', 'content'])
        .execute();
      // The page size is 50, so the expected count is capped. With 60 matching courses, all 50
      // results must be among them; with 12, at least 12 come back and the first 12 must be.
      const rows = courses.filter((c) => [c.title, c.description, c.content].some((t) => normalize(t).includes(word)));
      // Courses holding the word come first; courses holding only a synonym of it may follow.
      expect(list.length).toBeGreaterThanOrEqual(Math.min(50, rows.length));
      const ids = new Set(rows.map((c) => c.id));
      expect(list.slice(0, Math.min(50, rows.length)).every((c: { id: number }) => ids.has(c.id))).toBe(true);
    },
  );

  it.each([
    ['晚安', '晚安'],
    ['哭', '哭唧唧'],
    ['想和你吃火锅', '想和你吃火锅'],
    ['快乐', '生日快乐'],
  ])('emoji for "%s" include the caption "%s", exact captions first', async (word, tag) => {
    const list = await search('/api/searchemoji', word);
    expect(list.map((e: { tag: string }) => e.tag)).toContain(tag);
    // Captions holding the word come first, then captions holding only a synonym of it.
    const holding = list.filter((e: { tag: string }) => normalize(e.tag).includes(word)).length;
    expect(holding).toBeGreaterThan(0);
    expect(list.slice(0, holding).every((e: { tag: string }) => normalize(e.tag).includes(word))).toBe(true);
    // `findIndex` gives -1 when no caption equals the word, which is allowed. If one does, it must
    // stand at index 0, ahead of longer captions that merely contain it.
    const exact = list.findIndex((e: { tag: string }) => e.tag === word);
    expect(exact === -1 || exact === 0).toBe(true);
  });

  it('an empty keyword browses everything, newest first', async () => {
    const list = await search('/api/searchemoji', '', 50);
    expect(list).toHaveLength(50);
    // Ids stand in for age: the list must equal its own copy sorted by falling id.
    expect(list.map((e: { id: number }) => e.id)).toEqual(
      [...list.map((e: { id: number }) => e.id)].sort((a, b) => b - a),
    );
  });
});
