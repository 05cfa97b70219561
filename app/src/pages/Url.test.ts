/*
 * Pins the exact address text that the request builder produces and how it escapes query values.
 * The first table compares whole strings, so parameter order and repeated names count as much as
 * the values. The builder takes its phone from the shared session record, which these rows expect
 * to be unset: that is where the trailing `phone=null` comes from. The later tests set that phone
 * for a moment, parse a finished URL back into its parameters, and feed the encoder directly.
 */
import { describe, expect, it } from 'vitest';
import { UserData } from '../shared/session';
import { encodeValue, Url } from './Url';

/**
 * The prefix the expected addresses share; it already holds the `?`, so whatever a row adds must
 * begin with `&`.
 */
const head = (path: string) => `${location.origin}${path}?version=1.3&channel=web`;

describe('request URLs', () => {
  // A fresh builder for each call, because the phone is fixed at construction and one shared
  // instance would carry it from row to row.
  const u = () => new Url();
  // The builders are wrapped in functions so that they run inside their own test and not while the
  // table is being collected. Every row but the keywords one ends in the session's phone, even
  // where the caller has passed a phone already: sending a code gives
  // `phone=13800000000&phone=null`, in that order.
  it.each<[string, () => string, string]>([
    ['home feed', () => u().getHomeUrl(), `${head('/api/homepage')}&phone=null`],
    ['keywords end after the channel', () => u().getKeyWordsUrl(), head('/api/keywords')],
    ['review flag', () => u().getReview(), `${head('/api/isreview')}&phone=null`],
    ['chat-line classes', () => u().getHuashuApi(), `${head('/api/gethuashu')}&phone=null`],
    [
      'expert question',
      () => u().getAdvisory('13800000000', '你好', 3),
      `${head('/api/advisory')}&phone=13800000000&content=%E4%BD%A0%E5%A5%BD&expertid=3&phone=null`,
    ],
    [
      'expert question with its send key',
      () => u().getAdvisory('13800000000', '你好', 3, 'k-123456'),
      `${head('/api/advisory')}&phone=13800000000&content=%E4%BD%A0%E5%A5%BD&expertid=3&key=k-123456&phone=null`,
    ],
    [
      'bookmark',
      () => u().getBookmarUrlMark('3', '标题', '标题', 12, true),
      `${head('/api/bookmark')}&type=3&status=true&cate1=%E6%A0%87%E9%A2%98&cate2=%E6%A0%87%E9%A2%98&id=12&phone=null`,
    ],
    ['chat-line search', () => u().getSearchUrl('W', 2), `${head('/api/search')}&pz=30&pg=2&keywords=W&phone=null`],
    [
      'course search',
      () => u().getCourseSearch('W', 1),
      `${head('/api/searchcourse')}&keywords=W&pz=30&pg=1&phone=null`,
    ],
    ['course list', () => u().getLoveCourseListUrl(3, false), `${head('/api/lovecourse')}&pz=30&pg=3&phone=null`],
    [
      'course collection',
      () => u().getLoveCourseListUrl(3, true),
      `${head('/api/lovecourse')}&pz=30&pg=3&ifperson=true&phone=null`,
    ],
    ['course detail', () => u().getLoveCourseDetailUrl('7'), `${head('/api/lovecoursedetail')}&contentid=7&phone=null`],
    ['Q&A board', () => u().getLiaobaUrlMark(1), `${head('/api/liaoba')}&pz=30&pg=1&phone=null`],
    ['Q&A detail', () => u().getLiaobaDetailUrl(5), `${head('/api/liaobadetail')}&id=5&phone=null`],
    ['inbox', () => u().getInboxUrl(1), `${head('/api/getinbox')}&pg=1&pz=30&phone=null`],
    [
      'emoji list',
      () => u().getEmojiListUrl(1, false),
      `${head('/api/emojilist')}&pz=30&pg=1&ifperson=false&phone=null`,
    ],
    ['emoji search', () => u().getEmojiSearch('W', 2), `${head('/api/searchemoji')}&keywords=W&pz=30&pg=2&phone=null`],
    [
      'wallpapers',
      () => u().getLoveHouse(1, false),
      `${head('/api/lovehose')}&phone=null&pg=1&ifperson=false&phone=null`,
    ],
    [
      'wallpaper collection',
      () => u().getLoveHouse(1, true),
      `${head('/api/lovehose')}&phone=null&pg=1&phone=null&ifperson=true&phone=null`,
    ],
    [
      'products',
      () => u().getTaobaokeUrl(2, '口红', 'tk_rate_des'),
      `${head('/api/taobaokelistpai')}&q=%E5%8F%A3%E7%BA%A2&page=2&sort=tk_rate_des&phone=null`,
    ],
    ['send code', () => u().getValidationUrl('13800000000'), `${head('/api/sendcode')}&phone=13800000000&phone=null`],
    [
      'sign in',
      () => u().getLoginUrl('13800000000', '123456', '397289'),
      `${head('/api/login')}&phone=13800000000&code=123456&icode=397289&phone=null`,
    ],
    ['profile', () => u().getUserProfile(), `${head('/api/getuserprofile')}&phone=null`],
    ['information page', () => u().getInfo('privacy'), `${head('/api/info')}&tag=privacy&phone=null`],
    ['referral figures', () => u().getAffUrl(), `${head('/api/apiaff')}&phone=null`],
    ['sign out', () => u().getLogoutUrl(), `${head('/api/logout')}&phone=null`],
  ])('%s', (_name, build, expected) => {
    expect(build()).toBe(expected);
  });

  // Clearing the session phone between construction and the call tells the two moments apart: a
  // late read would give `null` in all three places. Clearing it before the assertion also keeps
  // the phone from leaking into later tests if this one fails.
  it('takes the session phone when the builder is made, not when the URL is asked for', () => {
    UserData.phone = '13900001111';
    const url = new Url();
    UserData.phone = undefined;
    expect(url.getLoveHouse(1, true)).toBe(
      `${head('/api/lovehose')}&phone=13900001111&pg=1&phone=13900001111&ifperson=true&phone=13900001111`,
    );
  });

  // Left unescaped, `&` would start a new parameter, `#` would cut off the rest as a fragment, and
  // `+` would be read back as a space. The list of keys shows that no stray parameter such as `b`
  // appeared.
  it('keeps a search word with query marks as one keywords value', () => {
    const url = new URL(new Url().getSearchUrl('a&b=c#d+e f', 1));
    expect(url.searchParams.getAll('keywords')).toEqual(['a&b=c#d+e f']);
    expect([...url.searchParams.keys()]).toEqual(['version', 'channel', 'pz', 'pg', 'keywords', 'phone']);
  });
});

// Stricter than `encodeURIComponent`, which leaves `!`, `'`, `(`, `)` and `*` alone; a space
// becomes `%20`, not `+`. The emoji is two UTF-16 units but must come out as one four-byte UTF-8
// sequence.
describe('query values', () => {
  it.each([
    ['a b', 'a%20b'],
    ["it's (ok)!*", 'it%27s%20%28ok%29%21%2A'],
    ['-._~AZaz09', '-._~AZaz09'],
    ['爱情', '%E7%88%B1%E6%83%85'],
    ['😀', '%F0%9F%98%80'],
  ])('%s → %s', (value, expected) => {
    expect(encodeValue(value)).toBe(expected);
  });
});
