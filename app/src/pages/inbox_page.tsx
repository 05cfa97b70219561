import * as v from 'valibot';
import { record, text, type Infer } from '../shared/decode';
import { load } from '../shared/http';
import { PagedList } from '../shared/PagedList';
import { PageScaffold } from '../shared/TitleBar';
import { Avatar } from '../shared/Avatar';
import { barSearch } from './bar_search';
import { Url } from './Url';
import './inbox_page.css';

/** One question the user sent to an expert, and the reply once there is one. */
const message = record({
  expert_name: text,
  expert_desc: text,
  question: text,
  phone: text,
  reply: text,
  avator: text,
});
export type Message = Infer<typeof message>;

const inboxReply = v.object({ data: v.object({ list: v.array(message) }) });

export async function getMessage(index: number): Promise<Message[]> {
  const reply = await load(new Url().getInboxUrl(index + 1), inboxReply);
  return reply.data.list;
}

export const waitingText = '您稍等片刻，老师正在认真回答中';

/** An empty reply is still a reply: only an absent one means the expert has not answered. */
export function _buidText(item: Message) {
  return (
    <div className={`inbox-reply${item.reply === undefined ? ' inbox-waiting' : ''}`}>{item.reply ?? waitingText}</div>
  );
}

function _itemBuilderIndex(item: Message) {
  return (
    <section className="inbox-card">
      <div className="inbox-heading">您的提问：</div>
      <hr className="inbox-divider" />
      <div className="inbox-question">{item.question}</div>
      <hr className="inbox-divider" />
      <div className="inbox-expert">
        <Avatar src={item.avator} className="inbox-avatar" />
        <span className="inbox-expert-line">{`【${item.expert_name ?? ''}】的回复如下：`}</span>
      </div>
      {_buidText(item)}
    </section>
  );
}

/** The user's questions to the experts with their replies; pull down to look again. */
export function InboxPage() {
  return (
    <PageScaffold title={barSearch('我的老婆去哪里了？')}>
      <PagedList
        loadPage={getMessage}
        renderItem={(item) => _itemBuilderIndex(item)}
        pullToRefresh
        testId="inbox-list"
      />
    </PageScaffold>
  );
}
