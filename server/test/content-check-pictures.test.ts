/*
 * Checks seeded content by drawing it and comparing the result with the database and the tables of
 * people. Wallpapers are reduced to small brightness hashes and compared in pairs, while the texts
 * of other pictures are pulled out of their SVG and tested for bad line breaks. The helpers are
 * first tried on known good and bad input, so an empty list of findings means something. The tests
 * share one seeded app, and the closing test overwrites its rows and runs the seed again, so it
 * has to stay last.
 */
import { Resvg } from '@resvg/resvg-js';
import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build } from './helper.js';
import { hasArt } from '../src/lib/pictures/picture-art.js';
import { pictureFontFiles } from '../src/lib/pictures/picture-font.js';
import { courseCardSvg, courseSvg, expertCardSvg, expertSvg, stickerSvg } from '../src/lib/pictures/pictures.js';
import { wordEnds } from '../src/lib/pictures/text-layout.js';
import { portraits, portraitSvg } from '../src/lib/pictures/portraits.js';
import { loveLines, wallpaperSvg, type WallpaperStyle } from '../src/lib/pictures/wallpaper-art.js';
import { expertProfiles, people } from '../src/seed/data/people.js';
import { runPendingSeedParts } from '../src/seed/index.js';

// Checks of what a fresh seeded database shows in pictures: every wallpaper its own design, every
// sticker art on four stickers at most, one portrait per person, text on pictures broken between
// words. Each check names what it found, so a failure says what to fix.

/** 16 × 16 grey average hash: a bit per cell, set where the cell is lighter than the picture's mean. */
function greyHash(svg: string): boolean[] {
  // Only the width is fixed and the height follows the picture's shape: 1080 × 2340 comes out 32
  // wide and about 69 high. System fonts are off so that the result does not depend on the
  // machine.
  const { width, height, pixels } = new Resvg(svg, {
    fitTo: { mode: 'width', value: 32 },
    font: { loadSystemFonts: false, fontFiles: pictureFontFiles },
  }).render();
  const sum = new Float64Array(256);
  const count = new Float64Array(256);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      // Cells are numbered row by row. In a 32 × 69 render, x = 31 and y = 10 give column 15 and
      // row 2, so cell 2 * 16 + 15 = 47. Both sides need at least 16 pixels: an empty cell would
      // divide 0 by 0, and the NaN would turn every bit false.
      const cell = Math.min(15, Math.floor((y * 16) / height)) * 16 + Math.min(15, Math.floor((x * 16) / width));
      // Pixels come as four bytes, RGBA; the weights turn the colour into perceived brightness and
      // alpha is left out.
      sum[cell]! += 0.299 * pixels[i]! + 0.587 * pixels[i + 1]! + 0.114 * pixels[i + 2]!;
      count[cell]! += 1;
    }
  }
  const grey = [...sum].map((s, c) => s / count[c]!);
  const mean = grey.reduce((a, b) => a + b, 0) / grey.length;
  // Each picture is measured against its own mean, so darkening all of it leaves nearly the same
  // bits.
  return grey.map((g) => g > mean);
}

/**
 * Counts the positions where two hashes differ, from 0 to 256; both must have the same length.
 */
const distance = (a: boolean[], b: boolean[]) => a.reduce((d, bit, k) => d + (bit !== b[k] ? 1 : 0), 0);

/** Fewer differing bits than this out of 256 (under 5 %) is the same picture, or one recoloured. */
const NEAR_IDENTICAL = 12;

/**
 * Hashes each picture once, then compares each pair once: 132 wallpapers make 8646 comparisons but
 * only 132 renders.
 */
function lookAlikes(pictures: { name: string; svg: string }[]): string[] {
  const hashes = pictures.map((p) => greyHash(p.svg));
  const found: string[] = [];
  for (let i = 0; i < hashes.length; i++) {
    for (let j = i + 1; j < hashes.length; j++) {
      const d = distance(hashes[i]!, hashes[j]!);
      if (d < NEAR_IDENTICAL) found.push(`${pictures[i]!.name} ~ ${pictures[j]!.name} (${d} bits)`);
    }
  }
  return found;
}

/**
 * Turns decimal references such as `&#65;` back into characters, here "A"; named ones such as
 * `&amp;` stay as they are.
 */
const unescape = (text: string) => text.replace(/&#(\d+);/g, (_, n: string) => String.fromCharCode(Number(n)));

/** Every line break of a picture's texts (`<g class="lines">`) that falls inside a word, as "前|后". */
function breaksInsideWords(svg: string): string[] {
  const found: string[] = [];
  // A block runs to the first `</g>`, and `.` does not cross a newline, so the group must sit on
  // one line and hold no nested group.
  for (const [, block] of svg.matchAll(/<g class="lines">(.*?)<\/g>/g)) {
    const lines = [...block!.matchAll(/>([^<>]*)<\/text>/g)].map((m) => unescape(m[1]!));
    found.push(...breaksOf(lines));
  }
  return found;
}

/**
 * Joins the lines back into one text, asks `wordEnds` where words may end, and reports each break
 * that is not at such a place. The end of the last line is not a break and is not checked.
 */
function breaksOf(lines: readonly string[]): string[] {
  const found: string[] = [];
  const ends = wordEnds(lines.join(''));
  let at = 0;
  for (let k = 0; k < lines.length - 1; k++) {
    // Counted in code points, not UTF-16 units, and added up over the lines. 变得更有魅 ends at 5,
    // inside 魅力, and is reported; with 力 on the first line the break is at 6, a word end.
    at += [...lines[k]!].length;
    if (!ends.has(at)) found.push(`${lines[k]}|${lines[k + 1]}`);
  }
  return found;
}

describe('the checks themselves', () => {
  it('a wallpaper drawn twice, or in darker colours, is found as a look-alike; two designs are not', () => {
    const svg = wallpaperSvg('pattern', 0);
    // Scales each channel of the six-digit colours to 85 %: `ff` is 255, becomes 216 and is
    // written `d8`. The padding keeps small values at two digits, as `08` becomes `06`.
    const darker = svg.replace(
      /#([0-9a-f]{6})\b/gi,
      (_, hex: string) =>
        `#${[0, 2, 4]
          .map((i) =>
            Math.floor(parseInt(hex.slice(i, i + 2), 16) * 0.85)
              .toString(16)
              .padStart(2, '0'),
          )
          .join('')}`,
    );
    expect(
      lookAlikes([
        { name: 'a', svg },
        { name: 'b', svg },
      ]),
    ).toHaveLength(1);
    expect(
      lookAlikes([
        { name: 'a', svg },
        { name: 'darker', svg: darker },
      ]),
    ).toHaveLength(1);
    expect(
      lookAlikes([
        { name: 'a', svg },
        { name: 'b', svg: wallpaperSvg('night', 0) },
      ]),
    ).toEqual([]);
  });

  it('a line broken inside a word is found, one broken between words is not', () => {
    expect(breaksInsideWords('<g class="lines"><text>变得更有魅</text><text>力的小习惯</text></g>')).toEqual([
      '变得更有魅|力的小习惯',
    ]);
    expect(breaksInsideWords('<g class="lines"><text>变得更有魅力</text><text>的小习惯</text></g>')).toEqual([]);
  });
});

// One database for the whole file; the last test, which turns it back into an older build's, puts
// it right again through the seed.
let app: FastifyInstance;
beforeAll(async () => {
  app = await build();
});
/**
 * A function, because `app` is not set until `beforeAll` has run.
 */
const db = () => app.store.reader();

describe('pictures of the seeded content', () => {
  it('no two wallpapers of the wall look alike in their small grey thumbnails', async () => {
    const rows = await db().selectFrom('wallpapers').select(['id', 'style', 'variant']).orderBy('id').execute();
    expect(rows).toHaveLength(132);
    const pictures = rows.map((r) => ({
      name: `#${r.id} ${r.style} ${r.variant}`,
      svg: wallpaperSvg(r.style as WallpaperStyle, r.variant),
    }));
    // Exact copies are ruled out first; the hash comparison then catches designs that differ in
    // their source but hardly to the eye.
    expect(new Set(pictures.map((p) => p.svg)).size).toBe(rows.length);
    expect(lookAlikes(pictures)).toEqual([]);
  });

  it('a wallpaper is 1080 × 2340', async () => {
    const { id } = await db().selectFrom('wallpapers').select('id').orderBy('id').executeTakeFirstOrThrow();
    const res = await app.inject(`/media/wallpaper/${id}.png`);
    expect(res.statusCode).toBe(200);
    // A PNG opens with an 8-byte signature, then the length and type of its header chunk, 4 bytes
    // each, so the width is at byte 16 and the height at byte 20, both big-endian.
    expect([res.rawPayload.readUInt32BE(16), res.rawPayload.readUInt32BE(20)]).toEqual([1080, 2340]);
  });

  it('every sticker caption has its art, from the art set, and no art is the main picture of more than four stickers', async () => {
    // The left join keeps stickers that have no art, with a null `face`, so the next check can
    // name them; an inner join would hide them.
    const rows = await db()
      .selectFrom('emoji')
      .leftJoin('sticker_art', 'sticker_art.tag', 'emoji.tag')
      .select(['emoji.tag', 'face', 'mark'])
      .execute();
    expect(rows.filter((r) => r.face === null).map((r) => r.tag)).toEqual([]);
    expect(rows.flatMap((r) => [r.face, r.mark]).filter((n): n is string => n !== null && !hasArt(n))).toEqual([]);
    // Groups captions by `face` alone; a `mark` may recur without counting towards the limit of
    // four.
    const uses = new Map<string, string[]>();
    for (const r of rows) uses.set(r.face!, [...(uses.get(r.face!) ?? []), r.tag]);
    expect([...uses].filter(([, tags]) => tags.length > 4).map(([face, tags]) => `${face}: ${tags.join(' ')}`)).toEqual(
      [],
    );
  });

  it.each([
    ['鼓掌', 'clapping-hands'],
    ['吃饱了', 'relieved-face'],
    ['快来', 'person-running'],
    ['心碎了', 'broken-heart'],
    ['抱抱', 'people-hugging'],
  ])('the sticker "%s" is drawn with %s', async (tag, face) => {
    const row = await db()
      .selectFrom('emoji')
      .innerJoin('sticker_art', 'sticker_art.tag', 'emoji.tag')
      .select(['emoji.id', 'face', 'mark'])
      .where('emoji.tag', '=', tag)
      .executeTakeFirstOrThrow();
    expect(row.face).toBe(face);
    const res = await app.inject(`/media/emoji/${row.id}.svg`);
    // The served picture must equal one drawn directly from the stored art, which shows that the
    // route uses this row's `face` and `mark`.
    expect(res.body).toBe(stickerSvg(row.id, tag, { face: row.face, mark: row.mark }));
  });

  it('every person of the content has one portrait, of their gender, shared with nobody', async () => {
    const [courses, asks, experts] = await Promise.all([
      db().selectFrom('courses').select(['author as name', 'author_avatar as portrait']).execute(),
      db().selectFrom('liaoba').select(['author_name as name', 'author_avatar as portrait']).execute(),
      db().selectFrom('experts').select(['name', 'avatar as portrait']).execute(),
    ]);
    // Two maps, one for each direction: the first finds a person with several portraits, the
    // second a portrait used by several names. Sets make repeats of the same pair harmless.
    const byName = new Map<string, Set<number>>();
    const byPortrait = new Map<number, Set<string>>();
    for (const { name, portrait } of [...courses, ...asks, ...experts]) {
      byName.set(name, (byName.get(name) ?? new Set()).add(portrait));
      byPortrait.set(portrait, (byPortrait.get(portrait) ?? new Set()).add(name));
    }
    expect([...byName].filter(([, p]) => p.size > 1).map(([name, p]) => `${name}: ${[...p].join(', ')}`)).toEqual([]);
    expect([...byPortrait].filter(([, n]) => n.size > 1).map(([p, n]) => `${p}: ${[...n].join(', ')}`)).toEqual([]);
    const table = new Map(people.map((p) => [p.name, p]));
    // Taking just the first portrait is enough, as the check above has already failed if a name
    // had more than one.
    for (const [name, [portrait]] of [...byName].map(([n, p]) => [n, [...p]] as const)) {
      const person = table.get(name);
      expect(person, `${name} is in the table of people`).toBeDefined();
      expect(portrait, name).toBe(person!.portrait);
      expect(portraits[portrait!]?.gender, name).toBe(person!.gender);
    }
    for (const [name, gender] of [
      ['林晓雨', 'f'],
      ['苏晴', 'f'],
      ['周子墨', 'm'],
      ['陈一鸣', 'm'],
    ] as const)
      expect(table.get(name)?.gender).toBe(gender);
  });

  it('an expert is drawn on the home tab and in the dialog with the portrait of their courses', async () => {
    const experts = await db().selectFrom('experts').select(['id', 'name', 'avatar', 'title', 'field']).execute();
    for (const e of experts) {
      const [face, card] = await Promise.all([
        app.inject(`/media/expert/${e.id}.svg`),
        app.inject(`/media/expert/${e.id}-card.svg`),
      ]);
      expect(face.body).toBe(expertSvg(e.avatar));
      expect(face.body).toContain(portraitSvg(e.avatar, 240));
      expect(card.body).toBe(expertCardSvg(e.avatar, e.name, e.title, e.field));
      const authored = await db()
        .selectFrom('courses')
        .select('author_avatar')
        .distinct()
        .where('author', '=', e.name)
        .execute();
      // An expert who wrote no course passes here, since there is nothing to compare.
      for (const c of authored) expect(c.author_avatar, e.name).toBe(e.avatar);
    }
  });

  it('the home feed gives each expert their field and how many questions they answered', async () => {
    const res = await app.inject('/api/homepage?phone=null');
    const twitters = (res.json() as { data: { twitters: { name: string; description: string }[] } }).data.twitters;
    // Keeps the loop below from passing on an empty or nearly empty feed.
    expect(twitters.length).toBeGreaterThanOrEqual(5);
    for (const t of twitters) expect(t.description, t.name).toMatch(/擅长.+ · 已解答\d+个问题｜/);
  });

  it('a question about a girlfriend is asked by a man, one about a boyfriend by a woman', async () => {
    const rows = await db().selectFrom('liaoba').select(['title', 'author_name']).execute();
    const gender = new Map(people.map((p) => [p.name, p.gender]));
    // A name absent from the table has no gender and so counts as wrong. A title that mentions
    // both a girlfriend and a boyfriend is reported whoever asks it.
    const wrong = rows.filter(
      (r) =>
        (/女朋友|前女友/.test(r.title) && gender.get(r.author_name) !== 'm') ||
        (/男朋友|前男友/.test(r.title) && gender.get(r.author_name) !== 'f'),
    );
    expect(wrong.map((r) => `${r.author_name}: ${r.title}`)).toEqual([]);
  });

  it('text on the pictures is broken between words, never inside one', async () => {
    const [tags, courses, experts] = await Promise.all([
      db()
        .selectFrom('emoji')
        .leftJoin('sticker_art', 'sticker_art.tag', 'emoji.tag')
        .select(['emoji.id', 'emoji.tag', 'face', 'mark'])
        .execute(),
      db().selectFrom('courses').select(['id', 'title']).execute(),
      db().selectFrom('experts').select(['avatar', 'name', 'title', 'field']).execute(),
    ]);
    // Drawn texts are read back from their SVG, and a sticker without art is drawn with none.
    // `loveLines` already holds its texts as lists of lines, so these go straight to `breaksOf`.
    const found = [
      ...tags.flatMap((t) =>
        breaksInsideWords(stickerSvg(t.id, t.tag, t.face ? { face: t.face, mark: t.mark } : undefined)),
      ),
      ...courses.flatMap((c) => [
        ...breaksInsideWords(courseCardSvg(c.id, c.title)),
        ...breaksInsideWords(courseSvg(c.id, 1, c.title)),
      ]),
      ...experts.flatMap((e) => breaksInsideWords(expertCardSvg(e.avatar, e.name, e.title, e.field))),
      ...loveLines.flatMap((lines) => breaksOf(lines)),
    ];
    expect(found).toEqual([]);
  });

  it('course pictures and cards never print the course title', async () => {
    const courses = await db().selectFrom('courses').select(['id', 'title', 'picture_count']).execute();
    // Drops spaces and punctuation from both the title and the printed text, so a title repeated
    // with other punctuation is still found.
    const bare = (text: string) => text.replace(/[\s，。？！、：；,.?!…]/g, '');
    // The text elements are joined without a separator, so a title broken over several lines is
    // found as well.
    const printed = (svg: string) => bare(unescape([...svg.matchAll(/>([^<>]*)<\/text>/g)].map((m) => m[1]).join('')));
    const repeated = courses.filter((c) => {
      // Looks at the card and each numbered picture of the course; the numbers start at 1, hence
      // `n + 1`.
      const pictures = [
        courseCardSvg(c.id, c.title),
        ...Array.from({ length: c.picture_count }, (_, n) => courseSvg(c.id, n + 1, c.title)),
      ];
      return pictures.some((svg) => printed(svg).includes(bare(c.title)));
    });
    expect(repeated.map((c) => c.title)).toEqual([]);
  });
});

describe('a database seeded by an older build', () => {
  it("gets the portraits, the experts' profiles, the sticker art and the new wallpaper designs, its ids kept", async () => {
    const store = app.store;
    const w = store.writer();
    // Read before the updates below; this is the state that the seed has to bring back.
    const before = await w.selectFrom('wallpapers').select(['id', 'style', 'variant']).orderBy('id').execute();
    // As an older build left it: avatars by turns, no profiles, no sticker art, four styles.
    await w.updateTable('courses').set({ author_avatar: 3 }).execute();
    // Gives all questions one asker, so finding more than five different names afterwards proves
    // that the seed assigned them anew.
    await w.updateTable('liaoba').set({ author_name: '小满', author_avatar: 1 }).execute();
    await w.updateTable('experts').set({ avatar: 0, field: '', answered: 0 }).execute();
    await w.deleteFrom('sticker_art').execute();
    // Puts each wallpaper into one style with a variant from 0 to 32, while the ids stay
    // untouched.
    for (const { id } of before)
      await w
        .updateTable('wallpapers')
        .set({ style: 'waves', variant: id % 33 })
        .where('id', '=', id)
        .execute();
    // Parts that have run are recorded by name; without removing this row the part would not count
    // as pending and the damage above would remain.
    await w.deleteFrom('seed_runs').where('name', '=', '085_people_and_pictures').execute();

    await runPendingSeedParts(store);

    const r = store.reader();
    // Compares ids, styles and variants together, so rows that were deleted and inserted under new
    // ids would fail.
    expect(await r.selectFrom('wallpapers').select(['id', 'style', 'variant']).orderBy('id').execute()).toEqual(before);
    expect((await r.selectFrom('sticker_art').select('tag').execute()).length).toBeGreaterThanOrEqual(160);
    const lin = await r
      .selectFrom('experts')
      .select(['avatar', 'field', 'answered'])
      .where('name', '=', '林晓雨')
      .executeTakeFirstOrThrow();
    // The expected values come from the seed's own tables, so editing a profile there needs no
    // change here.
    expect(lin).toEqual({
      avatar: people.find((p) => p.name === '林晓雨')!.portrait,
      field: expertProfiles['林晓雨']!.field,
      answered: expertProfiles['林晓雨']!.answered,
    });
    const authors = await r.selectFrom('courses').select(['author', 'author_avatar']).distinct().execute();
    // An author missing from the table of people makes this throw, which fails the test too.
    for (const a of authors) expect(a.author_avatar, a.author).toBe(people.find((p) => p.name === a.author)!.portrait);
    const askers = await r.selectFrom('liaoba').select('author_name').distinct().execute();
    expect(askers.length).toBeGreaterThan(5);
  });
});
