import * as v from 'valibot';
import { record, text, type Infer } from '../shared/decode';
import { load } from '../shared/http';
import { SelectableText } from '../shared/SelectableText';
import { SingleLoadView } from '../shared/SingleLoadView';
import { PageScaffold } from '../shared/TitleBar';
import { useShowings } from '../shared/use-showings';
import { useSingleLoad } from '../shared/use-single-load';
import { Url } from './Url';
import { liaoBaMembers, viewCountText } from './love_liaoba';
import './love_liaoba_detail.css';

/** A question with its answer; the asker's details and the phone are kept but never shown. */
const liaoBaDetail = record({ ...liaoBaMembers, content: text });
export type LiaoBaDetail = Infer<typeof liaoBaDetail>;

// data is the record itself; a refusal's null data fails the load like any other bad reply.
const detailReply = v.object({ data: liaoBaDetail });

export async function _getLiaoBaDetail(id: number | undefined): Promise<LiaoBaDetail> {
  const reply = await load(new Url().getLiaobaDetailUrl(id ?? 'null'), detailReply);
  return reply.data;
}

function _bodyBuilder(detail: LiaoBaDetail) {
  return (
    <article className="liaoba-detail">
      <h2 className="liaoba-detail-title">{detail.title}</h2>
      <hr className="liaoba-detail-divider" />
      <div className="liaoba-detail-views">{viewCountText(detail.view_num)}</div>
      <div className="liaoba-detail-answer">
        <SelectableText text={detail.content ?? ''} className="liaoba-detail-answer-text" testId="liaoba-answer" />
      </div>
    </article>
  );
}

function DetailBody({ id }: { id: number | undefined }) {
  const { state, retry } = useSingleLoad(() => _getLiaoBaDetail(id));
  return (
    <SingleLoadView state={state} onRetry={retry}>
      {_bodyBuilder}
    </SingleLoadView>
  );
}

/**
 * One question of the board with its answer. It loads afresh each time it is shown: when it
 * opens, and again whenever it comes back into view after another page covered it, showing the
 * spinner until that load is done.
 */
export function LoveLiaoBaDetail({ id }: { id: number | undefined }) {
  const showings = useShowings();
  return (
    <PageScaffold title={<h1 className="title-text liaoba-detail-bar-title">聊吧</h1>}>
      <DetailBody key={showings} id={id} />
    </PageScaffold>
  );
}
