import { vi } from 'vitest';

export type Reply = string | Response | (() => Promise<Response>) | undefined;

/**
 * Stubs fetch with a fake service, so loaders run their real request and decoding code.
 * `reply` gives a URL's JSON body, a ready Response, a function making one (to fail or vary
 * per call), or undefined for a failed network, which is how the browser's fetch rejects.
 * Returns the URLs asked for, in order. The caller's afterEach undoes the stub.
 */
export function fakeService(reply: (url: URL) => Reply): URL[] {
  const asked: URL[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: string | URL) => {
      const url = new URL(input);
      asked.push(url);
      const answer = reply(url);
      if (answer === undefined) throw new TypeError('Failed to fetch');
      if (typeof answer === 'function') return answer();
      if (answer instanceof Response) return answer;
      return new Response(answer, { headers: { 'content-type': 'application/json' } });
    }),
  );
  return asked;
}
