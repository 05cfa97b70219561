import { unstableSetRender } from 'antd-mobile';
import { createRoot, type Root } from 'react-dom/client';

const roots = new Map<Element | DocumentFragment, Root>();

// antd-mobile's imperative dialogs and toasts render through this hook; React 19 has no
// legacy render, so each container gets its own root.
export function setAntdRender(): void {
  unstableSetRender((node, container) => {
    let root = roots.get(container);
    if (!root) {
      root = createRoot(container);
      roots.set(container, root);
    }
    root.render(node);
    return async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
      root.unmount();
      roots.delete(container);
    };
  });
}

/** Unmounts every dialog and toast still on screen at once (tests end with this, so nothing renders late). */
export function unmountAntdRoots(): void {
  for (const root of roots.values()) root.unmount();
  roots.clear();
}
