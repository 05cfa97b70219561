/*
 * Exercises the shared loading, logging and copying helpers through what a user would see on
 * screen or what a call returns. Loads are driven by promises the tests settle by hand or by mocks
 * with one queued outcome per call, so each step between pending, failed and done can be checked.
 * The clipboard is replaced by a spy, and the modules under test are imported only after that spy
 * exists. The cases share the spy and the document body, which are cleaned after each test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderPage } from '../test-service';

/**
 * `vi.mock` is hoisted above this constant, so its factory wraps the spy in an arrow that reads
 * `writeText` only when a copy happens.
 */
const writeText = vi.fn(async (_text: string) => undefined);
vi.mock('../platform/clipboard', () => ({ clipboard: { writeText: (t: string) => writeText(t) } }));

/**
 * Imported dynamically so that these modules are evaluated after `writeText` is initialised;
 * static imports would run before it.
 */
const { LazyPage, pageLoader } = await import('./lazy-page');
const { usePageStack } = await import('./page-stack');
const { SingleLoadView } = await import('./SingleLoadView');
const { useSingleLoad } = await import('./use-single-load');
const { copyText } = await import('./copy-text');
const { maskUrl } = await import('./http');
const { PagedList } = await import('./PagedList');

// React unmounts its trees before the body is emptied, so it removes its own nodes first.
// `mockClear` forgets the recorded calls but keeps the spy's resolving implementation.
afterEach(() => {
  cleanup();
  writeText.mockClear();
  document.body.innerHTML = '';
  document.body.removeAttribute('data-refresh');
});

/**
 * Hands out a promise with its settle functions, so a test can look at the screen while a load is
 * still pending. The executor runs synchronously, which is why both functions are assigned before
 * the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('a page whose code is still on its way', () => {
  const Hello: ComponentType<{ name: string }> = ({ name }) => <p>你好{name}</p>;

  // `usePageStack` is a hook, so the stack has to be taken inside a component drawn under the
  // provider; the click then passes it to the test.
  function Opener({ open }: { open: (stack: ReturnType<typeof usePageStack>) => void }) {
    const stack = usePageStack();
    return (
      <button type="button" onClick={() => open(stack)}>
        打开
      </button>
    );
  }

  it('shows its title bar with a back arrow and the spinner at once, then the page', async () => {
    const code = deferred<ComponentType<{ name: string }>>();
    const loader = pageLoader(() => code.promise);
    renderPage(<Opener open={(stack) => void stack.push(<LazyPage loader={loader} props={{ name: '小明' }} />)} />);
    fireEvent.click(screen.getByText('打开'));
    expect(screen.getByTestId('back')).toBeTruthy();
    expect(screen.getByTestId('spinner')).toBeTruthy();
    // The async `act` lets the promise callbacks and the redraw they cause finish before the next
    // line looks for the page.
    await act(async () => code.resolve(Hello));
    expect(screen.getByText('你好小明')).toBeTruthy();
  });

  it('shows the network error with a retry that loads the code again, and keeps a success', async () => {
    // Only the first call rejects and every later one succeeds, so an unwanted third load would
    // draw the page just as well; the call count is what tells them apart.
    const load = vi
      .fn<() => Promise<ComponentType<{ name: string }>>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Hello);
    const loader = pageLoader(load);
    const { unmount } = render(<LazyPage loader={loader} props={{ name: '小红' }} />);
    await screen.findByText('网络连接错误');
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await screen.findByText('你好小红');
    expect(load).toHaveBeenCalledTimes(2);
    unmount();
    // Opened again: drawn at once from the kept code, no spinner, no third load.
    render(<LazyPage loader={loader} props={{ name: '小刚' }} />);
    expect(screen.getByText('你好小刚')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('a single load', () => {
  // `reload` reports its outcome only through its promise, so a false result is written to a body
  // attribute where the test can read it.
  function Feed({ loader }: { loader: () => Promise<string> }) {
    const { state, reload, retry } = useSingleLoad(loader);
    return (
      <>
        <button
          type="button"
          onClick={() => void reload().then((ok) => !ok && document.body.setAttribute('data-refresh', 'failed'))}
        >
          刷新
        </button>
        <SingleLoadView state={state} onRetry={retry}>
          {(text) => <p>{text}</p>}
        </SingleLoadView>
      </>
    );
  }

  it('keeps what it shows while a refresh loads and when the refresh fails, and shows the new one when it works', async () => {
    const next = deferred<string>();
    // The outcomes are used in call order: the mount, the refresh that fails, then the refresh
    // that works.
    const loader = vi
      .fn<() => Promise<string>>()
      .mockResolvedValueOnce('旧的动态')
      .mockReturnValueOnce(next.promise)
      .mockResolvedValueOnce('新的动态');
    render(<Feed loader={loader} />);
    await screen.findByText('旧的动态');
    fireEvent.click(screen.getByText('刷新'));
    expect(screen.getByText('旧的动态')).toBeTruthy();
    // A reload does not ask for the pending view and the state is already done, so the failure
    // leaves the old text in place and only resolves the promise to false.
    await act(async () => next.reject(new TypeError('Failed to fetch')));
    expect(screen.getByText('旧的动态')).toBeTruthy();
    expect(screen.queryByText('网络连接错误')).toBeNull();
    await waitFor(() => expect(document.body.getAttribute('data-refresh')).toBe('failed'));
    fireEvent.click(screen.getByText('刷新'));
    await screen.findByText('新的动态');
  });

  it('drops a load that a newer one overtook, whichever way each ends', async () => {
    const slow = deferred<string>();
    const slowFail = deferred<string>();
    // Four loads take generations 1 to 4: the mount, the two slow refreshes and the one that wins.
    const loader = vi
      .fn<() => Promise<string>>()
      .mockResolvedValueOnce('第一版')
      .mockReturnValueOnce(slow.promise)
      .mockReturnValueOnce(slowFail.promise)
      .mockResolvedValueOnce('最新版');
    render(<Feed loader={loader} />);
    await screen.findByText('第一版');
    fireEvent.click(screen.getByText('刷新'));
    fireEvent.click(screen.getByText('刷新'));
    fireEvent.click(screen.getByText('刷新'));
    await screen.findByText('最新版');
    // These settle as generations 2 and 3 while the current one is 4, so neither touches the
    // state. The rejected one still resolves its `reload` to false and sets the body attribute,
    // which `afterEach` removes.
    await act(async () => slow.resolve('过时的一版'));
    await act(async () => slowFail.reject(new TypeError('Failed to fetch')));
    expect(screen.getByText('最新版')).toBeTruthy();
    expect(screen.queryByText('过时的一版')).toBeNull();
    expect(screen.queryByText('网络连接错误')).toBeNull();
  });

  it('retries a failed first load from the spinner', async () => {
    const loader = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValueOnce('动态');
    render(<Feed loader={loader} />);
    await screen.findByText('网络连接错误');
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await screen.findByText('动态');
  });
});

describe('the console log of a request', () => {
  // An eleven-digit phone keeps its first three and last four digits, while `abc` is masked whole.
  // `null` and an empty code stay as they are, `icode` is not taken for `code`, and an encoded
  // `phone%3D1` inside another value is no parameter.
  it.each([
    [
      '/api/login?version=1.3&channel=web&phone=13812341234&code=654321&icode=397289&phone=null',
      '/api/login?version=1.3&channel=web&phone=138****1234&code=******&icode=397289&phone=null',
    ],
    [
      '/api/homepage?version=1.3&channel=web&phone=13900000001',
      '/api/homepage?version=1.3&channel=web&phone=139****0001',
    ],
    ['/api/keywords?version=1.3&channel=web', '/api/keywords?version=1.3&channel=web'],
    ['/api/login?phone=abc&code=&icode=1', '/api/login?phone=***&code=&icode=1'],
    ['/api/search?keywords=phone%3D1&phone=null', '/api/search?keywords=phone%3D1&phone=null'],
  ])('masks the phone and the code of %s', (url, logged) => {
    expect(maskUrl(`http://localhost${url}`)).toBe(`http://localhost${logged}`);
  });
});

describe('copying', () => {
  it('says so and clears the selection', async () => {
    document.body.innerHTML = '<p id="line">早安，今天也想你</p>';
    // A real selection is made first, so the empty string checked below shows that copying cleared
    // it.
    window.getSelection()!.selectAllChildren(document.getElementById('line')!);
    expect(await copyText('早安，今天也想你')).toBe(true);
    expect(writeText).toHaveBeenCalledWith('早安，今天也想你');
    expect(window.getSelection()!.toString()).toBe('');
    // The toast is drawn by a root of its own, which a busy machine may take longer than a second to draw.
    await waitFor(() => expect(document.querySelector('.adm-toast-main')?.textContent).toBe('已复制'), {
      timeout: 15_000,
    });
  });

  it('says nothing when the clipboard refuses', async () => {
    writeText.mockRejectedValueOnce(new Error('denied'));
    expect(await copyText('早安')).toBe(false);
    expect(document.querySelector('.adm-toast-main')).toBeNull();
  });
});

describe('a list that ends with no entry', () => {
  it('shows the empty state, and a list with entries or a failed page does not', async () => {
    const empty = render(<PagedList loadPage={async () => []} renderItem={(t: string) => <span>{t}</span>} />);
    await screen.findByText('没有找到相关内容');
    expect(screen.getByText('换个关键词试试吧')).toBeTruthy();
    // Unmounted so that its empty-state text cannot be found by the queries for the next list.
    empty.unmount();

    // Page 0 has one entry and page 1 none, so this list also ends on an empty page, but with
    // something to show.
    const some = render(
      <PagedList loadPage={async (i) => (i === 0 ? ['一条'] : [])} renderItem={(t: string) => <span>{t}</span>} />,
    );
    await screen.findByText('一条');
    // Waiting for the spinner to go means the absence check runs once loading has settled, not
    // while a page is on its way.
    await waitFor(() => expect(screen.queryByTestId('spinner')).toBeNull());
    expect(screen.queryByText('没有找到相关内容')).toBeNull();
    some.unmount();

    render(
      <PagedList
        loadPage={async () => Promise.reject(new TypeError('Failed to fetch'))}
        renderItem={(t: string) => <span>{t}</span>}
      />,
    );
    // The retry control marks the failure as drawn, so the missing empty state is checked after
    // the load failed rather than before.
    await screen.findByTestId('retry');
    expect(screen.queryByText('没有找到相关内容')).toBeNull();
  });
});
