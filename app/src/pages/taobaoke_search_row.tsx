import { useState, type FormEvent } from 'react';
import { faBars } from '@fortawesome/free-solid-svg-icons/faBars';
import { faMagnifyingGlass } from '@fortawesome/free-solid-svg-icons/faMagnifyingGlass';
import { FaIcon } from '../shared/FaIcon';
import { usePageStack } from '../shared/page-stack';
import { openLoveTaobaokeSearch } from './open_page';
import './taobaoke_search_row.css';

/** The search row of the shop's pages: a menu button that does nothing, the field, the magnifier. */
export function TaoBaoKeSearchRow({ hint }: { hint: string }) {
  const [text, setText] = useState('');
  const stack = usePageStack();
  // The typed text goes as it is: not trimmed, and the empty word is a search too.
  const search = (word: string) => void openLoveTaobaokeSearch(stack, { q: word, label: word });
  const submit = (e: FormEvent) => {
    e.preventDefault();
    search(text);
  };
  return (
    <form className="taobaoke-search" role="search" onSubmit={submit}>
      <button type="button" className="taobaoke-search-menu" aria-label="分类" data-testid="shop-menu">
        <FaIcon icon={faBars} />
      </button>
      <input
        className="taobaoke-search-field"
        type="search"
        enterKeyHint="search"
        aria-label="搜索宝贝"
        placeholder={hint}
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
      <button
        type="button"
        className="taobaoke-search-go"
        aria-label="搜索"
        data-testid="shop-search"
        onClick={() => search(text)}
      >
        <FaIcon icon={faMagnifyingGlass} />
      </button>
    </form>
  );
}
