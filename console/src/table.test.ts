/*
 * Tests the table request builders and the form wrapper of table.ts without a server. serve swaps
 * the global fetch for a stub with one fixed reply and returns the list of addresses asked for, so
 * a test can check both the query sent and the result built from the reply. The form tests need no
 * fetch: each case hands the wrapper a send function that resolves or rejects in its own way.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from './api';
import { listRequest, pagedRequest, submitting } from './table';

/** A stand-in for the service that answers every GET with `reply` and records the addresses asked for. */
function serve(reply: { status: number; code: number; message: string; data: unknown }): string[] {
  const asked: string[] = [];
  // Calling serve again within a test replaces the stub, and later requests are then recorded in
  // the new list, not in the earlier one.
  vi.stubGlobal('fetch', (url: string) => {
    asked.push(url);
    return Promise.resolve(
      Response.json({ code: reply.code, message: reply.message, data: reply.data }, { status: reply.status }),
    );
  });
  return asked;
}

// Puts the real fetch back, so a stub does not leak into the next test.
afterEach(() => vi.unstubAllGlobals());

/**
 * An error envelope: the HTTP status and the service's own code both signal failure, and message
 * is the text expected in the toast.
 */
const refused = { status: 403, code: 1403, message: '没有权限', data: null };

describe('table requests', () => {
  it('a whole list fills the table; a refusal empties it and says why', async () => {
    const notes: string[] = [];
    const asked = serve({ status: 200, code: 1000, message: '成功', data: [{ id: 1 }, { id: 2 }] });
    expect(await listRequest<{ id: number }>('/banners', (t) => notes.push(t))()).toEqual({
      data: [{ id: 1 }, { id: 2 }],
      success: true,
    });
    // The caller passes only /banners; the /console/api prefix is added on the way to fetch.
    expect(asked).toEqual(['/console/api/banners']);
    serve(refused);
    expect(await listRequest('/banners', (t) => notes.push(t))()).toEqual({ data: [], success: false });
    // notes is shared by both calls, so a single entry also proves that the successful one
    // reported nothing.
    expect(notes).toEqual(['没有权限']);
  });

  it('a paged list asks for the page with the fixed and trimmed search fields, skipping empty ones', async () => {
    const notes: string[] = [];
    const asked = serve({ status: 200, code: 1000, message: '成功', data: { list: [{ id: 7 }], total: 41 } });
    const request = pagedRequest<{ id: number }>('/questions', (t) => notes.push(t), { state: 'open' });
    // current becomes page=3 and the keyword loses its blanks; the empty tag and the undefined
    // phone must not reach the query at all.
    expect(await request({ current: 3, pageSize: 20, keyword: '  分手 ', tag: '', phone: undefined })).toEqual({
      data: [{ id: 7 }],
      total: 41,
      success: true,
    });
    // The recorded address is relative and URL needs a base to parse it; the host plays no part in
    // the checks.
    const url = new URL(asked[0]!, 'http://x');
    expect(url.pathname).toBe('/console/api/questions');
    expect(Object.fromEntries(url.searchParams)).toEqual({ state: 'open', page: '3', pageSize: '20', keyword: '分手' });
    serve(refused);
    // Without params the request falls back to its default page and size. The refusal must still
    // yield a total of 0, so the table has a complete result to show.
    expect(await request({})).toEqual({ data: [], total: 0, success: false });
    expect(notes).toEqual(['没有权限']);
  });
});

describe('submitting a form', () => {
  // Only a result of exactly false keeps the form open without a note, so undefined and an object
  // both count as sent. A rejection also keeps it open, and adds one note.
  it.each([
    { what: 'sent', send: () => Promise.resolve(undefined), closes: true, notes: [] },
    { what: 'sent, with a reply', send: () => Promise.resolve({ id: 3 }), closes: true, notes: [] },
    { what: 'nothing to send', send: () => Promise.resolve(false), closes: false, notes: [] },
    {
      what: 'refused',
      send: () => Promise.reject(new ApiError(409, 1409, '手机号已被占用')),
      closes: false,
      notes: ['手机号已被占用'],
    },
    {
      what: 'not reached',
      // An error that is not an ApiError stands for a request that got no reply, and its text is
      // expected behind the network error prefix.
      send: () => Promise.reject(new TypeError('Failed to fetch')),
      closes: false,
      notes: ['网络错误：Failed to fetch'],
    },
  ])('$what: the form closes only when it was sent', async ({ send, closes, notes }) => {
    const seen: string[] = [];
    const values: unknown[] = [];
    const finish = submitting<{ name: string }>(
      (t) => seen.push(t),
      (v) => {
        values.push(v);
        return send();
      },
    );
    expect(await finish({ name: '小林' })).toBe(closes);
    // The send function must get the form's values unchanged, and just once.
    expect(values).toEqual([{ name: '小林' }]);
    expect(seen).toEqual(notes);
  });
});
