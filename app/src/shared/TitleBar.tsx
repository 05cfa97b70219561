import { LeftOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import { usePage } from './page-stack';

/** The red title bar; pages opened on top get a back arrow. */
export function TitleBar({ title, right }: { title: ReactNode; right?: ReactNode }) {
  const page = usePage();
  return (
    <header className="title-bar">
      {page && (
        <button type="button" className="title-back" aria-label="返回" data-testid="back" onClick={() => page.close()}>
          <LeftOutline fontSize={22} />
        </button>
      )}
      <div className="title-content">{typeof title === 'string' ? <h1 className="title-text">{title}</h1> : title}</div>
      {right}
    </header>
  );
}

/** A full-screen page: the title bar over a body that fills the rest and scrolls by itself. */
export function PageScaffold({
  title,
  children,
  bodyClassName,
}: {
  title: ReactNode;
  children: ReactNode;
  bodyClassName?: string;
}) {
  return (
    <div className="page-scaffold">
      <TitleBar title={title} />
      <main className={`page-body${bodyClassName ? ` ${bodyClassName}` : ''}`}>{children}</main>
    </div>
  );
}
