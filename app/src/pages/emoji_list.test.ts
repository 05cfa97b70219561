/*
 * Checks how emoji captions are shortened, which endpoint a set of arguments selects, and how a
 * page of emoji is loaded and decoded. The loading tests replace the service with canned replies
 * chosen by path and record the requests made. A page load first refreshes the user record and
 * only then asks for the list, so the canned replies must cover both stages for a load to succeed.
 */
import { describe, expect, it } from 'vitest';
import { Emoji, _getEmojiList, emojiUrl } from './emoji_list';
import { fakeService, signedOutReplies } from '../test-service';

/**
 * Looks replies up by path alone, whatever the query; a path missing from the map makes the load
 * fail, which the last test depends on.
 */
const serve = (bodies: Record<string, string>) => fakeService((u) => bodies[u.pathname]);

const signedOut = signedOutReplies;

describe('emoji captions', () => {
  it.each([
    ['', ''],
    ['么么哒', '么么哒'],
    ['五个字正好', '五个字正好'],
    ['六个字就截断', '六个字就'],
    ['想你想到睡不着觉', '想你想到'],
    // counted in UTF-16 code units: three emoji are six units, so only the first two stay
    ['😘😘😘', '😘😘'],
  ])('%j is shown as %j', (tag, caption) => {
    // Five units stay whole but six drop to four, not five, so a shortened caption is always
    // shorter than the longest uncut one.
    expect(new Emoji({ tag }).getTag()).toBe(caption);
  });

  it('shows an empty caption for an emoji without a tag', () => {
    expect(new Emoji({}).getTag()).toBe('');
  });
});

describe('emoji pages', () => {
  it.each([
    ['browsing', { ifperson: false }, '/api/emojilist', { ifperson: 'false' }],
    ['person mode', { ifperson: true }, '/api/emojilist', { ifperson: 'true' }],
    [
      'person mode ignores the words',
      { keywords: '晚安', ifperson: true },
      '/api/emojilist',
      { ifperson: 'true', keywords: null },
    ],
    ['a search', { keywords: '晚安', ifperson: false }, '/api/searchemoji', { keywords: '晚安', ifperson: null }],
    ['an empty search word is still a search', { keywords: '', ifperson: false }, '/api/searchemoji', { keywords: '' }],
  ])('%s asks the right endpoint and parameters', (_name, args, path, params) => {
    // The page number is passed through unchanged here. `get` returns null for an absent
    // parameter, so a `null` in the table means the name must not appear at all, while `''` means
    // it is present but empty.
    const url = new URL(emojiUrl(args, 2));
    expect(url.pathname).toBe(path);
    expect(url.searchParams.get('pg')).toBe('2');
    expect(url.searchParams.get('pz')).toBe('30');
    for (const [name, value] of Object.entries(params)) expect(url.searchParams.get(name)).toBe(value);
  });

  it('refreshes the user record before asking for the page, and reads ids whatever their JSON type', async () => {
    const calls = serve({
      ...signedOut,
      '/api/searchemoji':
        '{"code":1000,"data":{"list":[{"id":7,"image":"http://x/7.png","tag":"晚安","status":true},{"id":"8"},{"tag":"抱抱"}]}}',
    });
    // The index counts from 0 and the service's pages from 1, hence `pg=1` below. A numeric id
    // becomes text, and a missing one becomes the string `'null'`, not a null value.
    const records = await _getEmojiList({ keywords: '晚安', ifperson: false }, 0);
    expect(calls.map((u) => u.pathname)).toEqual(['/api/isreview', '/api/getuserprofile', '/api/searchemoji']);
    expect(calls[2]!.searchParams.get('pg')).toBe('1');
    expect(records.map((r) => [r.id, r.tag, r.status])).toEqual([
      ['7', '晚安', true],
      ['8', undefined, undefined],
      ['null', '抱抱', undefined],
    ]);
    expect(records[2]!.getTag()).toBe('抱抱');
  });

  // One bad record rejects the whole page; only the id is lenient about its type. The signed-out
  // replies let the user refresh succeed, so the failure comes from decoding the list.
  it.each([
    ['a status given as text', '{"data":{"list":[{"id":1,"status":"true"}]}}'],
    ['a numeric tag', '{"data":{"list":[{"id":1,"tag":520}]}}'],
    ['no list', '{"data":{}}'],
  ])('fails the page on %s', async (_name, body) => {
    serve({ ...signedOut, '/api/emojilist': body });
    await expect(_getEmojiList({ ifperson: false }, 0)).rejects.toThrow();
  });

  it('fails the page when the user record cannot be refreshed', async () => {
    // The list reply is available on purpose: the load must stop at the first failed request and
    // never reach it.
    const calls = serve({ '/api/emojilist': '{"data":{"list":[]}}' });
    await expect(_getEmojiList({ ifperson: false }, 0)).rejects.toThrow();
    expect(calls.map((u) => u.pathname)).toEqual(['/api/isreview']);
  });
});
