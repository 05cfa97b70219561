/*
 * Checks the copy menu of SelectableText from opening to copying, with the clipboard replaced by a
 * spy so the exact string handed over can be compared. A case renders the component, opens the
 * menu by a contextmenu event or a timed touch, then looks at the menu, the selection or the spy.
 * The spy, the document's selection and the clock outlive a single case, so afterEach resets them.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const writeText = vi.fn(async (_text: string) => undefined);
// vitest moves this call above the imports, so the factory reads writeText only inside the arrow,
// when a copy happens and the const is already set.
vi.mock('../platform/clipboard', () => ({ clipboard: { writeText: (t: string) => writeText(t) } }));

const { SelectableText } = await import('./SelectableText');

// jsdom has no PointerEvent; a mouse event carrying the pointer type is enough here. The test
// setup takes stubbed globals back after each test, so each test stubs it again.
class TestPointerEvent extends MouseEvent {
  pointerType: string;
  constructor(type: string, init: PointerEventInit = {}) {
    super(type, init);
    // The MouseEvent constructor ignores pointerType in its init, so it is copied by hand; on
    // 'mouse' the component starts no press timer.
    this.pointerType = init.pointerType ?? 'mouse';
  }
}
beforeEach(() => {
  if (typeof window.PointerEvent === 'undefined') vi.stubGlobal('PointerEvent', TestPointerEvent);
});

const answer = '先照顾好自己的情绪。\n再约他出来聊一聊。';

describe('selectable text menu', () => {
  afterEach(() => {
    cleanup();
    writeText.mockClear();
    window.getSelection()?.removeAllRanges();
    vi.useRealTimers();
  });

  it('offers copy and select-all only', () => {
    render(<SelectableText text={answer} testId="answer" />);
    fireEvent.contextMenu(screen.getByTestId('answer'), { clientX: 100, clientY: 200 });
    const items = screen.getAllByRole('menuitem').map((b) => b.textContent);
    expect(items).toEqual(['复制', '全选']);
  });

  it('copies the whole text when nothing inside it is selected', () => {
    render(<SelectableText text={answer} testId="answer" />);
    fireEvent.contextMenu(screen.getByTestId('answer'));
    fireEvent.click(screen.getByText('复制'));
    expect(writeText).toHaveBeenCalledWith(answer);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('selects all, keeps the menu, then copies the selection', () => {
    // The extra paragraph would show up in the selection if select-all reached beyond the
    // component.
    render(
      <>
        <p>别的文字</p>
        <SelectableText text={answer} testId="answer" />
      </>,
    );
    fireEvent.contextMenu(screen.getByTestId('answer'));
    fireEvent.click(screen.getByText('全选'));
    expect(window.getSelection()?.toString()).toBe(answer);
    expect(screen.getByRole('menu')).toBeTruthy();
    fireEvent.click(screen.getByText('复制'));
    expect(writeText).toHaveBeenCalledWith(answer);
  });

  it('copies only the part selected inside the text', () => {
    render(<SelectableText text={answer} testId="answer" />);
    const node = screen.getByTestId('answer').firstChild!;
    const range = document.createRange();
    // Offsets count within the text node with the end excluded, so 0 to 4 covers 先照顾好.
    range.setStart(node, 0);
    range.setEnd(node, 4);
    window.getSelection()!.addRange(range);
    fireEvent.contextMenu(screen.getByTestId('answer'));
    fireEvent.click(screen.getByText('复制'));
    expect(writeText).toHaveBeenCalledWith('先照顾好');
  });

  it.each([
    ['a held finger opens the menu', 0, true],
    ['a finger that moves away scrolls instead', 30, false],
  ])('%s', (_name, moveBy, opens) => {
    // Must come before the press, so that its 500 ms timer is set on the fake clock.
    vi.useFakeTimers();
    render(<SelectableText text={answer} testId="answer" />);
    const el = screen.getByTestId('answer');
    fireEvent.pointerDown(el, { pointerType: 'touch', clientX: 50, clientY: 50 });
    // A move of 30 px exceeds the 10 px slop and cancels the timer; a move of 0 leaves it to fire
    // within the 600 ms.
    fireEvent.pointerMove(el, { pointerType: 'touch', clientX: 50, clientY: 50 + moveBy });
    act(() => void vi.advanceTimersByTime(600));
    expect(screen.queryByRole('menu') !== null).toBe(opens);
  });

  it('closes on a tap outside the menu', () => {
    render(<SelectableText text={answer} testId="answer" />);
    fireEvent.contextMenu(screen.getByTestId('answer'));
    fireEvent.pointerDown(document.body);
    expect(screen.queryByRole('menu')).toBeNull();
  });
});
