import { render } from '@testing-library/react';
import { createElement, type ReactNode } from 'react';
import { vi } from 'vitest';
import { PageStackProvider } from './shared/page-stack';

export type Reply = string | Response | (() => Promise<Response>) | undefined;

/**
 * Stubs fetch with a fake service, so loaders run their real request and decoding code.
 * `reply` gives a URL's JSON body, a ready Response, a function making one (to fail or vary
 * per call), or undefined for a failed network, which is how the browser's fetch rejects.
 * Returns the URLs asked for, in order. The test setup undoes the stub after each test.
 */
export function fakeService(reply: (url: URL) => Reply): URL[] {
  const asked: URL[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: string | URL) => {
      const url = new URL(input, location.href);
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

/** The service's answers to a signed-out user's profile look-ups: no review, no profile. */
export const signedOutReplies: Readonly<Record<string, string>> = {
  '/api/isreview': '{"data":{"review":false}}',
  '/api/getuserprofile': '{"code":4010,"message":"未登录","data":null}',
};

/** Draws a page the way the app does: inside the page stack, so it can open others on top. */
export function renderPage(page: ReactNode): ReturnType<typeof render> {
  return render(createElement(PageStackProvider, null, page));
}

/**
 * jsdom has no layout, so the one IntersectionObserver of the tests reports what `inView`
 * says: by default a list's end marker is always in view. `reportAll()` tells every observer
 * again, after a test moved `inView`.
 */
export class FakeIntersectionObserver {
  static inView = true;
  static observers = new Set<FakeIntersectionObserver>();

  static reportAll(): void {
    for (const observer of FakeIntersectionObserver.observers) observer.report();
  }

  constructor(private readonly callback: IntersectionObserverCallback) {}

  report(): void {
    this.callback(
      [{ isIntersecting: FakeIntersectionObserver.inView } as IntersectionObserverEntry],
      this as unknown as IntersectionObserver,
    );
  }

  observe(): void {
    FakeIntersectionObserver.observers.add(this);
    this.report();
  }

  disconnect(): void {
    FakeIntersectionObserver.observers.delete(this);
  }

  unobserve(): void {}
  takeRecords(): IntersectionObserverEntry[] {
    return [];
  }
}
