import { useCallback, useState, useSyncExternalStore } from 'react';
import { Button } from 'antd-mobile';
import { faCopy } from '@fortawesome/free-regular-svg-icons/faCopy';
import { FaIcon } from '../shared/FaIcon';
import { boolean, list, record, text, type Infer } from '../shared/decode';
import { copyText } from '../shared/copy-text';
import { load } from '../shared/http';
import { PagedList } from '../shared/PagedList';
import { SelectableText } from '../shared/SelectableText';
import { UserData } from '../shared/session';
import { useOpenSignIn } from '../shared/signin-gate';
import { PageScaffold } from '../shared/TitleBar';
import { barSearch } from './bar_search';
import { Url } from './Url';
import './result_list.css';

const searchPlain = record({ content: text, cate1: text, cate2: text, status: boolean });
/** One chat line; `status` false means only signed-in users may read it. */
export type SearchPlain = Infer<typeof searchPlain>;

const searchReply = record({ data: record({ list: list(searchPlain) }) });

export async function _getSearch(keywords: string, index: number): Promise<SearchPlain[]> {
  const reply = await load(new Url().getSearchUrl(keywords, index + 1), searchReply);
  // Each line's status is logged once, as its reply is read (not each time its card is drawn).
  for (const line of reply.data.list) console.log(line.status);
  return reply.data.list;
}

/** Whether a line is shown in full: it is open to all, or somebody is signed in. */
export function isReadable(line: SearchPlain, phone: string | undefined): boolean {
  return line.status === true || phone !== undefined;
}

function label(word: string | undefined): string {
  return `  ${word ?? ''}  `;
}

/** Puts the whole line on the clipboard in one tap; the toast shows only once it is there. */
function CopyButton({ text }: { text: string }) {
  const copy = () => void copyText(text);
  return (
    <button type="button" className="result-copy" data-testid="chat-line-copy" onClick={copy}>
      <FaIcon icon={faCopy} />
      <span>复制</span>
    </button>
  );
}

function ChatLineCard({ line, phone }: { line: SearchPlain; phone: string | undefined }) {
  const openSignIn = useOpenSignIn();
  if (!isReadable(line, phone)) {
    return (
      <div className="result-card result-card-locked" data-testid="chat-line-locked">
        <Button color="primary" shape="rounded" className="result-signin" onClick={openSignIn}>
          点击登陆后查看
        </Button>
      </div>
    );
  }
  return (
    <div className="result-card" data-testid="chat-line">
      <div className="result-labels">
        <span className="result-label result-cate1">{label(line.cate1)}</span>
        <span className="result-label result-cate2">{label(line.cate2)}</span>
        <CopyButton text={line.content ?? ''} />
      </div>
      <div className="result-divider" />
      <SelectableText text={line.content ?? ''} className="result-text" />
    </div>
  );
}

function _itemBuilderIndex(line: SearchPlain, phone: string | undefined) {
  return <ChatLineCard line={line} phone={phone} />;
}

/** The chat lines found for a keyword: the search page's first tab, or a page of its own. */
export function ResultListPlain({ keywords, showBar }: { keywords: string; showBar: boolean }) {
  const [key] = useState(() => {
    console.log('in result list key' + keywords);
    return keywords;
  });
  const phone = useSyncExternalStore(UserData.subscribe, () => UserData.phone);
  // Stable while the list lives, so the list's cells are drawn once each, not on every page.
  const loadPage = useCallback((index: number) => _getSearch(key, index), [key]);
  const renderItem = useCallback((line: SearchPlain) => _itemBuilderIndex(line, phone), [phone]);

  // The service leaves the text of members-only lines out for a signed-out user, so a sign-in
  // (or sign-out) starts the list again rather than redrawing lines it does not have.
  const paged = (
    <PagedList
      key={phone ?? ''}
      loadPage={loadPage}
      renderItem={renderItem}
      pullToRefresh
      className="result-list"
      testId="chat-line-list"
    />
  );

  if (!showBar) return <div className="result-embedded">{paged}</div>;
  return <PageScaffold title={barSearch('小姐姐你好')}>{paged}</PageScaffold>;
}
