/*
 * Sends the same request several times, as a resend would, and then counts what the database
 * holds. Questions are told apart by user and key, so the tests vary both: same key, different
 * keys, no key, and one key shared by two users. Bookmarks have no key and are judged by the rows
 * left after repeated marks and unmarks. Replies are checked on each send too, since a repeat must
 * look like a success to the app.
 */
import { describe, expect, it } from 'vitest';
import { appUrl, member } from './content-fixture.js';
import { build } from './helper.js';

// The balancer resends a request whose instance died before answering; the writes it may resend
// are safe to run twice. A question carries the key its app made for that send; a bookmark sets a
// mark, which set twice is set once.

describe('a question sent twice', () => {
  it.each([
    ['with one key', ['k-0000001', 'k-0000001'], 1],
    ['with two keys (two sends)', ['k-0000001', 'k-0000002'], 2],
    ['without a key', [undefined, undefined], 2],
  ])('%s is stored as often as it was sent', async (_name, keys, stored) => {
    const app = await build();
    // Each case signs in with the same phone number, and the counts below are for this user's id,
    // so they rely on no questions being left over from the case before.
    const user = await member(app, '13600000101');
    const ids: number[] = [];
    for (const key of keys) {
      // Without a key the parameter is left out of the URL altogether, instead of being sent as an
      // empty or "undefined" value.
      const params = { phone: user.phone, content: '第一次见面穿什么好？', expertid: 1, ...(key ? { key } : {}) };
      const res = await app.inject({ url: appUrl('/api/advisory', params, user.phone), headers: user.headers });
      expect(res.json()).toMatchObject({ code: 1000, message: '提问已送达，请留意信箱' });
      ids.push(res.json().data.id);
    }
    const rows = await app.store.writer().selectFrom('questions').select('id').where('user_id', '=', user.id).execute();
    expect(rows).toHaveLength(stored);
    // A resent send answers the question stored the first time.
    expect(new Set(ids).size).toBe(stored);
    // The inbox is checked besides the table, so a repeat that stored one question but showed it
    // twice would still fail.
    const inbox = await app.inject({
      url: appUrl('/api/getinbox', { pz: 30, pg: 1 }, user.phone),
      headers: user.headers,
    });
    expect(inbox.json().data.list).toHaveLength(stored);
  });

  it('keeps one key per user: the same key from another user is their own question', async () => {
    const app = await build();
    const [a, b] = [await member(app, '13600000102'), await member(app, '13600000103')];
    for (const user of [a, b]) {
      const res = await app.inject({
        url: appUrl(
          '/api/advisory',
          { phone: user.phone, content: '你好', expertid: 1, key: 'shared-key-1' },
          user.phone,
        ),
        headers: user.headers,
      });
      expect(res.json().code).toBe(1000);
    }
    const rows = await app.store
      .writer()
      .selectFrom('questions')
      .select('user_id')
      .where('request_key', '=', 'shared-key-1')
      .orderBy('user_id')
      .execute();
    // The rows come back ordered by number, so the expected ids need a numeric sort; the default
    // sort compares text and would put 10 before 9.
    expect(rows.map((r) => r.user_id)).toEqual([a.id, b.id].sort((x, y) => x - y));
  });

  it('refuses a key that is not one the app makes', async () => {
    const app = await build();
    const user = await member(app, '13600000104');
    const res = await app.inject({
      url: appUrl('/api/advisory', { phone: user.phone, content: '你好', expertid: 1, key: 'x y' }, user.phone),
      headers: user.headers,
    });
    expect(res.statusCode).toBe(400);
  });
});

describe('a bookmark sent twice', () => {
  // The unmark cases mark first so that there is something to remove. In true, false, false the
  // last send finds no mark left, must still answer 1000, and leaves 0 rows.
  it.each([
    ['a course mark', '3', ['true', 'true'], 1],
    ['a course unmark', '3', ['true', 'false', 'false'], 0],
    ['an emoji mark', '2', ['true', 'true'], 1],
    ['an emoji unmark', '2', ['true', 'false', 'false'], 0],
  ])('%s leaves what one send leaves: it is idempotent by nature', async (_name, type, statuses, marks) => {
    const app = await build();
    const user = await member(app, '13600000105');
    for (const status of statuses) {
      const res = await app.inject({
        url: appUrl('/api/bookmark', { type, status, cate1: 'x', cate2: 'x', id: 1 }, user.phone),
        headers: user.headers,
      });
      expect(res.json().code).toBe(1000);
    }
    const rows = await app.store
      .writer()
      .selectFrom('favourites')
      .select('item_id')
      .where('user_id', '=', user.id)
      .execute();
    expect(rows).toHaveLength(marks);
  });
});
