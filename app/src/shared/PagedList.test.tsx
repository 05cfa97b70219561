import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeIntersectionObserver } from '../test-service';

// A pull is a gesture jsdom cannot make: the pull-to-refresh here is a button that refreshes.
vi.mock('antd-mobile', async (original) => ({
  ...(await original<typeof import('antd-mobile')>()),
  PullToRefresh: ({ onRefresh, children }: { onRefresh: () => Promise<unknown>; children: ReactNode }) => (
    <>
      <button type="button" onClick={() => void onRefresh()}>
        下拉刷新
      </button>
      {children}
    </>
  ),
}));
import { PagedList } from './PagedList';

// The list's end marker is "in view" whenever the test says so; a fresh observation reports
// what is in view at that moment, as a real observer does.
function endInView(visible: boolean) {
  act(() => {
    FakeIntersectionObserver.inView = visible;
    FakeIntersectionObserver.reportAll();
  });
}

beforeEach(() => {
  FakeIntersectionObserver.inView = false;
});

const entries = (from: number, n: number) => Array.from({ length: n }, (_, i) => `条目${from + i}`);
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

function renderList(loadPage: (index: number, first: number) => Promise<string[]>) {
  return render(
    <PagedList loadPage={loadPage} renderItem={(t) => <span>{t}</span>} renderBlank={() => <span>空</span>} />,
  );
}

describe('paged list', () => {
  it('asks for page after page as the end comes into view, and stops at an empty page', async () => {
    const pages = [entries(0, 30), entries(30, 30), []];
    const loadPage = vi.fn(async (index: number) => pages[index] ?? []);
    renderList(loadPage);
    endInView(true);
    await flush();
    await flush();
    await flush();
    await flush();
    expect(loadPage.mock.calls.map((c) => c[0])).toEqual([0, 1, 2]);
    expect(screen.getByText('条目59')).toBeTruthy();
    endInView(false);
    endInView(true);
    await flush();
    expect(loadPage).toHaveBeenCalledTimes(3);
  });

  it('waits for the grown list to reach its end before asking for the next page', async () => {
    let deliver!: () => void;
    const loadPage = vi.fn((index: number) =>
      index === 0 ? new Promise<string[]>((resolve) => (deliver = () => resolve(entries(0, 30)))) : Promise.resolve([]),
    );
    renderList(loadPage);
    endInView(true);
    FakeIntersectionObserver.inView = false; // the page about to land pushes the end out of view
    deliver();
    await flush();
    await flush();
    expect(loadPage).toHaveBeenCalledTimes(1);
    endInView(true);
    await flush();
    expect(loadPage.mock.calls.map((c) => c[0])).toEqual([0, 1]);
  });

  it('fills a short page with blank cells and still asks for the next one', async () => {
    let endOfList!: () => void;
    const loadPage = vi.fn((index: number) =>
      index === 0
        ? Promise.resolve(entries(0, 3))
        : new Promise<string[]>((resolve) => (endOfList = () => resolve([]))),
    );
    renderList(loadPage);
    endInView(true);
    await flush();
    expect(screen.getAllByText('空')).toHaveLength(27);
    expect(loadPage.mock.calls.map((c) => c[0])).toEqual([0, 1]);
    endOfList();
    await flush();
    expect(screen.queryAllByText('空')).toHaveLength(0);
    expect(screen.getByText('条目2')).toBeTruthy();
  });

  it('treats a page larger than the page size as failed and retries the same page', async () => {
    const loadPage = vi.fn(async (index: number) =>
      loadPage.mock.calls.length === 1 ? entries(0, 31) : index === 0 ? entries(0, 30) : [],
    );
    renderList(loadPage);
    endInView(true);
    await flush();
    expect(screen.queryByText('条目0')).toBeNull();
    fireEvent.click(screen.getByTestId('retry'));
    await flush();
    await flush();
    expect(loadPage.mock.calls.map((c) => c[0])).toEqual([0, 0, 1]);
    expect(screen.getByText('条目29')).toBeTruthy();
    expect(screen.queryByTestId('retry')).toBeNull();
  });

  it('keeps what it has when a later page fails, and has one request out at a time', async () => {
    let release!: () => void;
    const loadPage = vi.fn((index: number) =>
      index === 0
        ? Promise.resolve(entries(0, 30))
        : new Promise<string[]>((_r, reject) => (release = () => reject(new TypeError('offline')))),
    );
    renderList(loadPage);
    endInView(true);
    await flush();
    endInView(false);
    endInView(true);
    expect(loadPage).toHaveBeenCalledTimes(2);
    release();
    await flush();
    expect(screen.getByText('条目0')).toBeTruthy();
    // Said in words after the entries it has, with a button that says what it does.
    expect(screen.getByText('网络连接错误')).toBeTruthy();
    expect(screen.getByTestId('retry').textContent).toBe('重试');
    expect(
      screen.getByText('条目29').compareDocumentPosition(screen.getByText('网络连接错误')) &
        Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
  });

  it('draws each cell once: a landing page draws only its own cells, a refresh draws all anew', async () => {
    const pages = [entries(0, 30), entries(30, 30), []];
    const loadPage = vi.fn(async (index: number) => pages[index] ?? []);
    const drawn: string[] = [];
    const renderItem = (t: string) => {
      drawn.push(t);
      return <span>{t}</span>;
    };
    render(<PagedList loadPage={loadPage} renderItem={renderItem} />);
    endInView(true);
    for (let i = 0; i < 4; i++) await flush();
    expect(loadPage.mock.calls.map((c) => c[0])).toEqual([0, 1, 2]);
    // React may draw twice in development; what matters is that no cell is drawn per page.
    const times = (t: string) => drawn.filter((d) => d === t).length;
    expect(times('条目0')).toBe(times('条目59'));
    expect(new Set(drawn).size).toBe(60);
    expect(drawn.length).toBeLessThanOrEqual(120);
  });

  it('hands each page the position of its first entry, counting short pages as they came', async () => {
    const pages = [entries(0, 30), entries(30, 7), entries(37, 5), []];
    const loadPage = vi.fn(async (index: number, _first: number) => pages[index] ?? []);
    renderList(loadPage);
    endInView(true);
    for (let i = 0; i < 5; i++) await flush();
    expect(loadPage.mock.calls).toEqual([
      [0, 0],
      [1, 30],
      [2, 37],
      [3, 42],
    ]);
  });

  it('drops a page that lands after a refresh, and counts positions from the top again', async () => {
    const stale = deferred<string[]>();
    const calls: [number, number][] = [];
    let round = 0;
    const loadPage = (index: number, first: number) => {
      calls.push([index, first]);
      if (round === 0 && index === 1) return stale.promise;
      return Promise.resolve(index === 0 ? entries(round * 100, 30) : []);
    };
    // jsdom has no scrolling: the refresh's move back to the top does nothing here.
    Object.defineProperty(HTMLElement.prototype, 'scrollTo', { configurable: true, value: () => undefined });
    render(<PagedList loadPage={loadPage} renderItem={(t: string) => <span>{t}</span>} pullToRefresh />);
    endInView(true);
    await flush();
    await flush();
    expect(calls).toEqual([
      [0, 0],
      [1, 30],
    ]);
    round = 1;
    fireEvent.click(screen.getByText('下拉刷新'));
    await screen.findByText('条目100');
    await act(async () => stale.resolve(entries(30, 30)));
    await flush();
    expect(screen.queryByText('条目30')).toBeNull();
    expect(screen.queryByText('条目0')).toBeNull();
    expect(calls.slice(2)[0]).toEqual([0, 0]);
  });
});
