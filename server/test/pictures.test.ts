/*
 * Checks the pictures the service draws, from the words on them to the PNG bytes sent to a client.
 * The first suites call the drawing helpers directly: a caption leads to a feeling, its colours
 * and its art, and a course title leads to a topic, its art and a layout. The last suite starts
 * one app, shared by its tests, and fetches pictures over HTTP for size, caching and missing
 * items. Much of the input is the seed data itself, so a new caption or course there can fail a
 * test here.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build } from './helper.js';
import { appUrl } from './content-fixture.js';
import { coverArtNames, coverArtOf, coverTopicOf } from '../src/lib/pictures/cover-topics.js';
import { hasArt } from '../src/lib/pictures/picture-art.js';
import { pictureFontFiles } from '../src/lib/pictures/picture-font.js';
import { PICTURE_WIDTHS } from '../src/lib/pictures/pictures-paths.js';
import {
  cardLayout,
  cardLine,
  courseCardSvg,
  courseSvg,
  coverLayout,
  stickerCaption,
  stickerSvg,
} from '../src/lib/pictures/pictures.js';
import { wrapText } from '../src/lib/pictures/text-layout.js';
import { renderPng } from '../src/lib/pictures/render-png.js';
import { feelingOf, stickerArtNames } from '../src/lib/pictures/sticker-feelings.js';
import { topics } from '../src/seed/data/courses.js';
import { emojiTags, moreEmojiTags } from '../src/seed/data/emoji.js';

/**
 * Both lists are joined before checking, so a caption that stands once in each of them counts as a
 * duplicate.
 */
const captions = [...emojiTags, ...moreEmojiTags];
/**
 * A PNG opens with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type, so
 * the big-endian width starts at byte 16.
 */
const pngWidth = (png: Buffer) => png.readUInt32BE(16);
/** The words a picture prints, line after line. */
const printed = (svg: string) => [...svg.matchAll(/>([^<>]*)<\/text>/g)].map((m) => m[1]).join('');

describe('emoji captions and their feelings', () => {
  it('every caption of the seed names a feeling, and there are at least 150 of them', () => {
    expect(new Set(captions).size).toBe(captions.length);
    expect(captions.length).toBeGreaterThanOrEqual(150);
    // Comparing the filtered list with an empty one makes a failure print the captions that have
    // no feeling.
    expect(captions.filter((tag) => feelingOf(tag) === undefined)).toEqual([]);
  });

  it('no caption is printed cut unless it ends with "…"', () => {
    // The long caption added here is not held to the stricter check below: it may be cut, provided
    // the cut shows as "…".
    for (const tag of [...captions, '想你想到睡不着觉的每一个夜晚都是你']) {
      const printed = stickerCaption(tag).join('');
      if (printed !== tag) expect(printed.endsWith('…'), tag).toBe(true);
    }
    // Seed captions must fit whole; for them even a cut marked with "…" fails.
    expect(captions.filter((tag) => stickerCaption(tag).join('') !== tag)).toEqual([]);
  });

  // Several rows pin which word wins when a caption holds more than one. "别生气" contains "生气" yet
  // must be sorry, not angry; "想你想到睡不着" contains "睡不着" yet must be miss; "不开心" contains "开心" yet
  // must be sad. Reordering or widening the matching rules can break these first.
  it.each([
    ['生气', 'angry'],
    ['气鼓鼓', 'angry'],
    ['难过', 'sad'],
    ['不开心', 'sad'],
    ['心碎了', 'heartbreak'],
    ['失恋了', 'heartbreak'],
    ['别生气', 'sorry'],
    ['宝贝别哭', 'comfort'],
    ['害羞', 'shy'],
    ['爱你哟', 'love'],
    ['你好可爱', 'compliment'],
    ['想你想到睡不着', 'miss'],
    ['睡不着', 'sleepless'],
    ['困了', 'sleepy'],
    ['晚安', 'sleepy'],
    ['吃醋了', 'jealous'],
    ['想和你吃火锅', 'food'],
    ['今天好开心呀', 'joy'],
    ['生日快乐', 'birthday'],
    ['求婚成功', 'romance'],
  ])('"%s" is drawn as %s', (tag, feeling) => {
    expect(feelingOf(tag)?.name).toBe(feeling);
  });

  it('every face and mark a sticker may draw is in the art set', () => {
    expect(stickerArtNames.filter((name) => !hasArt(name))).toEqual([]);
    expect(coverArtNames.filter((name) => !hasArt(name))).toEqual([]);
  });

  it("a sticker carries its caption as XML text and its feeling's colours", () => {
    const svg = stickerSvg(1, '<b>&生气</b>');
    expect(svg).not.toContain('<b>');
    // The characters <, > and & become numeric references (60, 62 and 38), so a caption cannot
    // open an element inside the SVG. Only its front part is matched here.
    expect(svg).toContain('&#60;b&#62;&#38;生气');
    // The markup around "生气" must not stop its feeling from being found.
    expect(svg).toContain(feelingOf('生气')!.colors[0]);
  });
});

describe('text on pictures', () => {
  // Lines break at sense, not simply when full. The 12 characters of "让爱情保持新鲜感的小心思" at 9 a line
  // split 5 and 7 rather than 9 and 3. A comma at a break is dropped while "？" stays, and the
  // limit may be a fraction such as 5.8. The last row has 20 characters for 2 lines of 6, so its
  // second line is cut and ends in "…".
  it.each([
    ['短标题', 8, 2, ['短标题']],
    ['第一次搭讪，开口说什么最自然', 9, 3, ['第一次搭讪', '开口说什么最自然']],
    ['让爱情保持新鲜感的小心思', 9, 3, ['让爱情保持', '新鲜感的小心思']],
    ['第一次见家长要注意什么', 5.8, 3, ['第一次见', '家长要', '注意什么']],
    ['变得更有魅力的小习惯', 5, 3, ['变得更有', '魅力的小', '习惯']],
    ['聊天总冷场？学会接话的三种方法', 8, 3, ['聊天总冷场？', '学会接话的', '三种方法']],
    ['一二三四五六七八九十一二三四五六七八九十', 6, 2, ['一二三四五六', '七八九十…']],
  ])('%j in lines of %d, at most %d lines', (text, per, max, lines) => {
    expect(wrapText(text, per, max)).toEqual(lines);
  });
});

describe('course covers', () => {
  it.each([
    ['求婚的仪式感', 'marriage', 'ring'],
    ['异地恋如何保持亲密感', 'distance', 'airplane'],
    ['生日惊喜的几种安排', 'birthday', 'birthday-cake'],
    ['恋爱里要不要查手机', 'together', 'mobile-phone'],
    ['吵架时千万别说的五句话', 'quarrel', 'handshake'],
  ])('"%s" is a %s cover showing %s', (title, topic, artName) => {
    expect(coverTopicOf(title).name).toBe(topic);
    // Only the first art name is compared; further entries may change without failing this.
    expect(coverArtOf(title)[0]).toBe(artName);
  });

  it('every course of the seed has a topic of its own', () => {
    const titles = topics.flatMap((t) => t.courses.map((c) => c.title));
    // No seed title may land on the topic named "plain".
    expect(titles.filter((title) => coverTopicOf(title).name === 'plain')).toEqual([]);
  });

  it('a course always gets the same cover, showing its topic rather than its title, and a list never repeats a layout twice in a row', () => {
    expect(courseSvg(7, 1, '求婚的仪式感')).toBe(courseSvg(7, 1, '求婚的仪式感'));
    // Picture 1 prints the topic's line instead of the title, and picture 2 of the same course
    // prints no words at all.
    expect(printed(courseSvg(7, 1, '求婚的仪式感'))).toBe('走向婚姻');
    expect(printed(courseSvg(7, 2, '求婚的仪式感'))).toBe('');
    expect(courseCardSvg(7, '求婚的仪式感')).toBe(courseCardSvg(7, '求婚的仪式感'));
    for (let id = 1; id <= 3; id++) {
      const card = printed(courseCardSvg(id, '第一次搭讪，开口说什么最自然'));
      expect(card).not.toContain('搭讪');
      // The comma is taken out of the expected line because wrapping drops it at a break, and the
      // printed lines are joined with nothing between them.
      expect(card).toContain(cardLine(id, '第一次搭讪，开口说什么最自然').replace('，', ''));
    }
    // Neighbouring ids are compared, from 1 and 2 up to 59 and 60, as they would stand next to
    // each other in a list.
    for (let id = 1; id < 60; id++) {
      expect(coverLayout(id, 1)).not.toBe(coverLayout(id + 1, 1));
      expect(cardLayout(id)).not.toBe(cardLayout(id + 1));
    }
    // The same holds inside one course: pictures 1 to 5 of course 9 change layout at each step.
    for (let n = 1; n < 5; n++) expect(coverLayout(9, n)).not.toBe(coverLayout(9, n + 1));
  });
});

describe('rendered pictures', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await build();
  });

  it('captions are drawn with the shipped font, not left out', async () => {
    const svg = stickerSvg(1, '生气');
    const withFont = await renderPng(svg, 120, pictureFontFiles);
    // With an empty font list the caption has no shipped font to be drawn with. Equal bytes would
    // mean the font files make no difference to the picture.
    const without = await renderPng(svg, 120, []);
    expect(withFont.equals(without)).toBe(false);
  });

  it.each([
    ['/media/banner/1.png', PICTURE_WIDTHS.banner],
    ['/media/emoji/5.png', PICTURE_WIDTHS.emoji],
    ['/media/course/12-1.png', PICTURE_WIDTHS.course],
    ['/media/course/12-3.png', PICTURE_WIDTHS.course],
    ['/media/course/12-card.png', PICTURE_WIDTHS.courseCard],
    ['/media/expert/1.png', PICTURE_WIDTHS.expert],
    ['/media/expert/1-card.png', PICTURE_WIDTHS.expertCard],
    ['/media/avatar/3.png', PICTURE_WIDTHS.avatar],
  ])('%s is a PNG %d pixels wide with an ETag, answered 304 when held', async (url, width) => {
    // The two requests run at the same time, so both may arrive before a first rendering is
    // finished; each must still get a full reply with the same ETag.
    const [a, b] = await Promise.all([app.inject(url), app.inject(url)]);
    for (const res of [a, b]) {
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      // Five digits or more means the picture may be kept for at least 10000 seconds, close to
      // three hours.
      expect(res.headers['cache-control']).toMatch(/^public, max-age=\d{5,}/);
    }
    expect(b.headers.etag).toBe(a.headers.etag);
    // The width is read from the raw payload, since decoding binary data as text would spoil the
    // bytes.
    expect(pngWidth(a.rawPayload)).toBe(width);
    const again = await app.inject({ url, headers: { 'if-none-match': a.headers.etag as string } });
    expect(again.statusCode).toBe(304);
  });

  // Course 12 does have pictures, as the table above shows, so its row here tests a picture number
  // out of range rather than an unknown course.
  it.each([
    '/media/banner/999.png',
    '/media/avatar/999.png',
    '/media/emoji/99999.png',
    '/media/course/12-9.png',
    '/media/course/9999-card.png',
    '/media/expert/999-card.png',
  ])('%s is not found', async (url) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(404);
    expect(res.json().data).toBeNull();
  });

  it('replies point at the PNG pictures, with absolute URLs carrying their version', async () => {
    const courses = (await app.inject(appUrl('/api/lovecourse', { pz: 10, pg: 1 }))).json().data.list as {
      image: string;
      avator: string;
    }[];
    const emoji = (await app.inject(appUrl('/api/emojilist', { pz: 10, pg: 1, ifperson: 'false' }))).json().data
      .list as { image: string }[];
    // Both picture fields of a course are checked. The version is exactly 12 letters, digits, "_"
    // or "-", so it needs no escaping in a query.
    for (const url of [...courses.flatMap((c) => [c.image, c.avator]), ...emoji.map((e) => e.image)])
      expect(url).toMatch(/^http:\/\/[^/]+\/media\/\w+\/[\w-]+\.png\?v=[\w-]{12}$/);
  });
});
