import * as v from 'valibot';
import { integer, record, text, type Infer } from '../shared/decode';
import { load } from '../shared/http';
import { PagedList } from '../shared/PagedList';
import { usePageStack } from '../shared/page-stack';
import { useSignInGate } from '../shared/signin-gate';
import { PageScaffold } from '../shared/TitleBar';
import { Avatar } from '../shared/Avatar';
import { barSearch } from './bar_search';
import { openLoveLiaoBaDetail } from './open_page';
import { Url } from './Url';
import './love_liaoba.css';

/** One question of the board. The asker's phone and the like count are kept but not shown. */
export const liaoBaMembers = {
  id: integer,
  title: text,
  author_avator: text,
  phone: text,
  like_num: integer,
  view_num: integer,
  author_name: text,
};
const liaoBa = record(liaoBaMembers);
export type LiaoBa = Infer<typeof liaoBa>;

const boardReply = v.object({ data: v.object({ list: v.array(liaoBa) }) });

/** One page of the board; its URL stays out of the console log. */
export async function _getLiaoBaList(index: number): Promise<LiaoBa[]> {
  const reply = await load(new Url().getLiaobaUrlMark(index + 1), boardReply, { log: false });
  return reply.data.list;
}

/** "浏览次数" and the count with nothing between them. */
export function viewCountText(viewNum: number | undefined): string {
  return `浏览次数${viewNum ?? ''}`;
}

function _itemBuilderIndex(item: LiaoBa, open: (item: LiaoBa) => void) {
  return (
    <button type="button" className="liaoba-tile" onClick={() => open(item)}>
      <div className="liaoba-tile-top">
        <div className="liaoba-asker">
          <Avatar src={item.author_avator} className="liaoba-avatar" />
          <div className="liaoba-asker-text">
            <span className="liaoba-asker-name">【{item.author_name}】</span>
            <span className="liaoba-asked">提问了</span>
          </div>
        </div>
        <div className="liaoba-gap" />
        <div className="liaoba-answer-tag-box">
          <span className="liaoba-answer-tag">查看答案</span>
        </div>
      </div>
      <div className="liaoba-title">{item.title}</div>
      <div className="liaoba-views">{viewCountText(item.view_num)}</div>
    </button>
  );
}

/** The question-and-answer board tab; a question opens for signed-in users only. */
export function LoveLiaoBa() {
  const stack = usePageStack();
  const gate = useSignInGate();
  const open = (item: LiaoBa) => gate(() => void openLoveLiaoBaDetail(stack, { id: item.id }));
  return (
    <PageScaffold title={barSearch()}>
      <PagedList loadPage={_getLiaoBaList} renderItem={(item) => _itemBuilderIndex(item, open)} testId="liaoba-list" />
    </PageScaffold>
  );
}
