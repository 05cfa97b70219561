import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent,
  type PointerEvent,
} from 'react';
import { createPortal } from 'react-dom';
import { copyText } from './copy-text';
import './SelectableText.css';

const longPressMs = 500;
const slopPx = 10;

interface MenuAt {
  x: number;
  y: number;
}

/** The current selection's text when it lies wholly inside `root`, else null. */
function selectionInside(root: HTMLElement): string | null {
  const selection = window.getSelection();
  if (!selection || selection.isCollapsed || selection.rangeCount === 0) return null;
  const { anchorNode, focusNode } = selection;
  if (!anchorNode || !focusNode || !root.contains(anchorNode) || !root.contains(focusNode)) return null;
  const picked = selection.toString();
  return picked === '' ? null : picked;
}

/**
 * Read-only text the user can select and copy. A long press (or a right click) opens a menu
 * with only "复制" and "全选": the text is not editable, so cutting and pasting make no sense.
 * "复制" copies the selected part when there is one inside this text, otherwise all of it.
 */
export function SelectableText({
  text,
  className,
  style,
  testId,
}: {
  text: string;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}) {
  const rootRef = useRef<HTMLDivElement>(null);
  const menuRef = useRef<HTMLDivElement>(null);
  const [menu, setMenu] = useState<MenuAt | null>(null);
  const press = useRef<{ x: number; y: number; timer: number } | null>(null);

  const cancelPress = useCallback(() => {
    if (press.current) window.clearTimeout(press.current.timer);
    press.current = null;
  }, []);

  const onContextMenu = (e: MouseEvent) => {
    e.preventDefault();
    cancelPress();
    setMenu({ x: e.clientX, y: e.clientY });
  };

  // Phones whose web view fires no contextmenu on a long press still get the menu.
  const onPointerDown = (e: PointerEvent) => {
    if (e.pointerType === 'mouse') return;
    cancelPress();
    const at = { x: e.clientX, y: e.clientY };
    press.current = { ...at, timer: window.setTimeout(() => setMenu(at), longPressMs) };
  };
  const onPointerMove = (e: PointerEvent) => {
    const p = press.current;
    if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > slopPx) cancelPress();
  };

  useEffect(() => cancelPress, [cancelPress]);

  useEffect(() => {
    if (!menu) return;
    const close = (e: Event) => {
      if (e.target instanceof Node && menuRef.current?.contains(e.target)) return;
      setMenu(null);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') setMenu(null);
    };
    document.addEventListener('pointerdown', close, true);
    document.addEventListener('scroll', close, true);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('pointerdown', close, true);
      document.removeEventListener('scroll', close, true);
      document.removeEventListener('keydown', onKey);
    };
  }, [menu]);

  const copy = () => {
    const root = rootRef.current;
    const picked = root ? selectionInside(root) : null;
    setMenu(null);
    void copyText(picked ?? text);
  };

  // Selecting everything keeps the menu open, so that "复制" is one tap away.
  const selectAll = () => {
    const root = rootRef.current;
    if (root) window.getSelection()?.selectAllChildren(root);
  };

  return (
    <>
      <div
        ref={rootRef}
        className={`selectable-text${className ? ` ${className}` : ''}`}
        style={style}
        data-testid={testId}
        onContextMenu={onContextMenu}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={cancelPress}
        onPointerCancel={cancelPress}
      >
        {text}
      </div>
      {menu &&
        createPortal(
          <div
            ref={menuRef}
            className="selectable-menu"
            role="menu"
            data-testid="selection-menu"
            style={{ left: Math.max(8, Math.min(menu.x - 60, window.innerWidth - 128)), top: Math.max(8, menu.y - 56) }}
            onContextMenu={(e) => e.preventDefault()}
            onMouseDown={(e) => e.preventDefault()}
          >
            <button type="button" role="menuitem" onClick={copy}>
              复制
            </button>
            <button type="button" role="menuitem" onClick={selectAll}>
              全选
            </button>
          </div>,
          document.body,
        )}
    </>
  );
}
