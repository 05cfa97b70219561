import * as v from 'valibot';
import { text } from '../shared/decode';
import { load } from '../shared/http';
import { SingleLoadView } from '../shared/SingleLoadView';
import { PageScaffold } from '../shared/TitleBar';
import { TextWithHeadings } from '../shared/TextWithHeadings';
import { useSingleLoad } from '../shared/use-single-load';
import { barSearch } from './bar_search';
import { Url } from './Url';
import './info_page.css';

/** One of the texts the service keeps (privacy statement, user agreement, …). */
export interface InfoData {
  name?: string;
  description?: string;
}

const infoReply = v.object({ data: v.object({ name: text, description: text }) });

export async function getInfoData(tag: string): Promise<InfoData> {
  const reply = await load(new Url().getInfo(tag), infoReply);
  return { name: reply.data.name, description: reply.data.description };
}

/** Shows the service's text for `tag`, with its line breaks, loaded afresh each time it opens. */
export function Info({ tag }: { tag: string }) {
  const _getInfo = () => getInfoData(tag);
  const { state, retry } = useSingleLoad(_getInfo);
  return (
    <PageScaffold title={barSearch()}>
      <SingleLoadView state={state} onRetry={retry}>
        {(info) => (
          <div className="info-text" data-testid="info-text">
            <TextWithHeadings text={info.description ?? ''} />
          </div>
        )}
      </SingleLoadView>
    </PageScaffold>
  );
}
