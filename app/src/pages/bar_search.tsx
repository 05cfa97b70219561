import { SearchOutline } from 'antd-mobile-icons';
import { useState, type FormEvent, type ReactElement } from 'react';
import { usePageStack } from '../shared/page-stack';
import { useSignInGate } from '../shared/signin-gate';
import { UserData } from '../shared/session';
import { openSearchPage } from './open_page';

/** A suggestion picked at random; the list always has at least its default word. */
export function randomKeyword(): string {
  const words = UserData.keywords.length > 0 ? UserData.keywords : ['你到底有多爱我？'];
  return words[Math.floor(Math.random() * words.length)] ?? words[0]!;
}

function SearchBar({ text }: { text?: string }) {
  const [value, setValue] = useState(() => text ?? randomKeyword());
  const stack = usePageStack();
  const gate = useSignInGate();

  // The text goes to the search page as typed: not trimmed, and empty is allowed.
  const search = (t: string) => gate(() => openSearchPage(stack, t));
  const submit = (e: FormEvent) => {
    e.preventDefault();
    search(value);
  };

  return (
    <form className="search-bar" role="search" onSubmit={submit}>
      <button
        type="button"
        className="search-bar-button"
        aria-label="搜索"
        data-testid="search-button"
        onClick={() => search(value)}
      >
        <SearchOutline fontSize={20} />
      </button>
      <input
        className="search-bar-field"
        type="search"
        enterKeyHint="search"
        aria-label="搜索内容"
        value={value}
        onChange={(e) => setValue(e.target.value)}
      />
    </form>
  );
}

/** The search bar that stands as the title of nearly every page's title bar. */
export function barSearch(text?: string): ReactElement {
  return <SearchBar text={text} />;
}
