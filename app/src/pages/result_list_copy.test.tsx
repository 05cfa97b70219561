/*
 * Renders the chat-line list on a fake service and a mocked clipboard to test the copy button. One
 * test follows a successful copy through to its toast, the other a refused one that must show
 * none.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toast } from 'antd-mobile';
import { fakeService, renderPage } from '../test-service';

const writeText = vi.fn(async (_text: string) => undefined);
// vi.mock is hoisted above the const, so writeText is read inside the arrow function, when a copy
// happens, and not while the factory runs.
vi.mock('../platform/clipboard', () => ({ clipboard: { writeText: (t: string) => writeText(t) } }));

const { ResultListPlain } = await import('./result_list');

/**
 * The line break makes sure the text is copied whole, not just its first row.
 */
const line = '今天的晚霞很好看，\n可惜你不在身边。';
const page = JSON.stringify({
  code: 1000,
  data: {
    list: [
      { content: line, cate1: '开场', cate2: '问候', status: true },
      { content: '', cate1: '进阶', cate2: '暧昧', status: false },
    ],
  },
});

beforeEach(() => {
  // Only pg 1 has lines; later pages are empty, so no further cards appear.
  fakeService((u) =>
    u.pathname === '/api/search'
      ? u.searchParams.get('pg') === '1'
        ? page
        : '{"code":1000,"data":{"list":[]}}'
      : undefined,
  );
});
afterEach(() => {
  cleanup();
  writeText.mockReset();
});

const show = () => renderPage(<ResultListPlain keywords="晚霞" showBar={false} />);

describe('copy button on chat lines', () => {
  it('copies the whole line in one tap and says so; a locked line keeps its sign-in button instead', async () => {
    show();
    const card = await screen.findByTestId('chat-line');
    fireEvent.click(within(card).getByRole('button', { name: '复制' }));
    expect(writeText).toHaveBeenCalledWith(line);
    expect(await screen.findByText('已复制')).toBeTruthy();
    const locked = screen.getByTestId('chat-line-locked');
    expect(within(locked).getByText('点击登陆后查看')).toBeTruthy();
    expect(within(locked).queryByText('复制')).toBeNull();
    // Two lines are listed but only the readable one has a copy button.
    expect(screen.getAllByTestId('chat-line-copy')).toHaveLength(1);
  });

  it('says nothing when the clipboard refuses the text', async () => {
    // Rejects a single call, the one made by the click below.
    writeText.mockRejectedValueOnce(new Error('denied'));
    const toast = vi.spyOn(Toast, 'show');
    show();
    fireEvent.click(within(await screen.findByTestId('chat-line')).getByRole('button', { name: '复制' }));
    // Waiting for the logged error shows the failure has been handled; checking for the toast
    // straight after the click could pass too early.
    await waitFor(() => expect(console.error).toHaveBeenCalled());
    expect(toast).not.toHaveBeenCalled();
  });
});
