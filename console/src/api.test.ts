/*
 * Tests the API client against a fake fetch that answers from scripted replies and records each
 * call. Each test scripts its replies with serve, drives the client through its public methods,
 * then compares the recorded calls, results or errors. The client keeps its token at module level,
 * so the hooks around each test reset it and remove the fake.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api, ApiError, forgetCsrfToken, onSessionProblem } from './api';

interface Call {
  method: string;
  url: string;
  token: string | undefined;
}

/** A stand-in for the service: answers each request with the next reply of `replies`. */
function serve(replies: Record<string, { status: number; code: number; data?: unknown }[]>): Call[] {
  const calls: Call[] = [];
  // Numbers the tokens handed out as t1, t2 and so on, so that a test can tell a reused token from
  // a newly fetched one.
  let tokens = 0;
  vi.stubGlobal('fetch', (url: string, init: RequestInit = {}) => {
    const method = init.method ?? 'GET';
    const headers = (init.headers ?? {}) as Record<string, string>;
    calls.push({ method, url, token: headers['x-csrf-token'] });
    if (url === '/console/api/csrf') {
      tokens += 1;
      return Promise.resolve(Response.json({ code: 1000, message: '成功', data: { token: `t${tokens}` } }));
    }
    // Replies are used up in order and shift alters the scripted arrays. A request with no reply
    // left throws, so an extra retry by the client makes the test fail instead of passing
    // unnoticed.
    const next = replies[`${method} ${url}`]?.shift();
    if (!next) throw new Error(`unexpected ${method} ${url}`);
    const message = next.code === 1000 ? '成功' : `失败 ${next.code}`;
    return Promise.resolve(
      Response.json({ code: next.code, message, data: next.data ?? null }, { status: next.status }),
    );
  });
  return calls;
}

// Without this a token cached by an earlier test would be reused, and the expected t1 fetch would
// not happen.
beforeEach(() => forgetCsrfToken());
afterEach(() => vi.unstubAllGlobals());

describe('console API client', () => {
  it('sends the CSRF token on writes only, fetching it once', async () => {
    const calls = serve({
      'GET /console/api/chatlines?page=1': [{ status: 200, code: 1000, data: { list: [], total: 0 } }],
      'POST /console/api/chatlines': [
        { status: 200, code: 1000, data: { id: 1 } },
        { status: 200, code: 1000, data: { id: 2 } },
      ],
    });
    // The empty keyword is dropped from the query, which is why the scripted key has page=1 alone.
    expect(await api.get('/chatlines', { page: 1, keyword: '' })).toEqual({ list: [], total: 0 });
    await api.post('/chatlines', { content: 'a' });
    await api.post('/chatlines', { content: 'b' });
    expect(calls.map((c) => `${c.method} ${c.url} ${c.token ?? '-'}`)).toEqual([
      'GET /console/api/chatlines?page=1 -',
      'GET /console/api/csrf -',
      'POST /console/api/chatlines t1',
      'POST /console/api/chatlines t1',
    ]);
  });

  it('fetches a new token and retries once when the service refuses the token, and no more', async () => {
    const calls = serve({
      'PATCH /console/api/chatlines/3': [
        { status: 403, code: 4031 },
        { status: 200, code: 1000, data: { id: 3 } },
        { status: 403, code: 4031 },
        { status: 403, code: 4031 },
      ],
    });
    expect(await api.patch('/chatlines/3', { hidden: true })).toEqual({ id: 3 });
    const refused = await api.patch('/chatlines/3', { hidden: false }).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(ApiError);
    expect((refused as ApiError).code).toBe(4031);
    // The first patch sends t1, is refused with 4031 and succeeds with t2. The second starts with
    // the cached t2, is refused, fetches t3 and is refused again; the error then reaches the
    // caller, as a call gets one retry.
    expect(calls.filter((c) => c.method === 'PATCH').map((c) => c.token)).toEqual(['t1', 't2', 't2', 't3']);
  });

  it.each([
    [401, 4010, true],
    [403, 4032, true],
    [403, 4030, false],
    [409, 4090, false],
  ])('answers %i/%i with its message, telling the session of it: %s', async (status, code, told) => {
    serve({ 'GET /console/api/banners': [{ status, code }] });
    const heard: number[] = [];
    const off = onSessionProblem((e) => heard.push(e.code));
    const error = (await api.get('/banners').catch((e: unknown) => e)) as ApiError;
    // Listeners live in a module-level set, so this one is removed before the next case runs.
    off();
    expect([error.status, error.code, error.message]).toEqual([status, code, `失败 ${code}`]);
    expect(heard).toEqual(told ? [code] : []);
  });
});
