import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { showNotice } from './notice';
import { PageStackProvider, usePageStack } from './page-stack';

// A file of its own: jsdom keeps one history for all the tests of a file.
afterEach(() => cleanup());

describe('back', () => {
  function Pages() {
    const stack = usePageStack();
    return (
      <button type="button" onClick={() => void stack.push(<p>第二页</p>)}>
        打开
      </button>
    );
  }

  // jsdom moves history at once, but fires popstate only for traversals it runs itself.
  const back = () =>
    act(async () => {
      history.back();
      await new Promise((r) => window.addEventListener('popstate', r, { once: true }));
    });

  it('closes an open notice first, then the page under it', async () => {
    render(
      <PageStackProvider>
        <Pages />
      </PageStackProvider>,
    );
    fireEvent.click(screen.getByText('打开'));
    await screen.findByText('第二页');
    act(() => showNotice('请按照要求填入信息'));
    await screen.findByText('请按照要求填入信息');
    await back();
    await waitFor(() => expect(document.querySelector('.adm-dialog-body')?.closest('.adm-center-popup-wrap')?.getAttribute('style') ?? 'display: none').toContain('display: none'));
    expect(screen.getByText('第二页')).toBeTruthy();
    await back();
    await waitFor(() => expect(screen.queryByText('第二页')).toBeNull());
  });
});

