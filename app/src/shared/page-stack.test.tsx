/*
 * Drives the page stack through real history entries in jsdom. Opening a page pushes an entry, and
 * going back fires popstate later, which is when the page leaves the stack and its opener's
 * promise resolves. The checks after a back therefore wait.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderPage } from '../test-service';
import { usePage, usePageStack } from './page-stack';

function Closer({ result }: { result: string }) {
  const page = usePage();
  return (
    <button type="button" onClick={() => page?.close(result)}>
      带着结果关闭
    </button>
  );
}

function Opener({ page, onResult }: { page: ReactNode; onResult?: (r: unknown) => void }) {
  const stack = usePageStack();
  return (
    <button type="button" onClick={() => void stack.push(page).then(onResult)}>
      打开
    </button>
  );
}

afterEach(() => {
  // Clears the state of the current entry only; entries pushed by earlier tests remain in the
  // shared history.
  history.replaceState(null, '');
});

describe('the page stack', () => {
  it('starts a reload with no page on top, whatever history entry the browser restored', () => {
    history.replaceState({ miyuDepth: 2, miyuOverlays: 1, other: 'kept' }, '');
    renderPage(<p>首页</p>);
    // The provider resets its own keys on mount and spreads the others through, so `other`
    // survives.
    expect(history.state).toMatchObject({ miyuDepth: 0, other: 'kept' });
    expect(screen.getByText('首页')).toBeTruthy();
  });

  it('closes the top page on back and leaves the one under it', async () => {
    renderPage(<Opener page={<Opener page={<p>第二页</p>} />} />);
    fireEvent.click(screen.getByText('打开'));
    // The base stays mounted under the first page, so both buttons match; index 1 is the pushed
    // page's.
    fireEvent.click(screen.getAllByText('打开')[1]!);
    await screen.findByText('第二页');
    // Lands on the entry with depth 1, so the stack is cut from two pages to one.
    act(() => history.back());
    await waitFor(() => expect(screen.queryByText('第二页')).toBeNull());
    expect(screen.getAllByText('打开')).toHaveLength(2);
  });

  it('hands its opener the result a page closes with', async () => {
    const results: unknown[] = [];
    renderPage(<Opener page={<Closer result="已选好" />} onResult={(r) => results.push(r)} />);
    fireEvent.click(screen.getByText('打开'));
    fireEvent.click(await screen.findByText('带着结果关闭'));
    await waitFor(() => expect(results).toEqual(['已选好']));
    expect(screen.queryByText('带着结果关闭')).toBeNull();
  });
});
