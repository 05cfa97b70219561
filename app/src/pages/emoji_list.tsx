import { useRef, useState } from 'react';
import * as v from 'valibot';
import { Dialog } from 'antd-mobile';
import { faHeart } from '@fortawesome/free-solid-svg-icons/faHeart';
import { faTableCellsLarge } from '@fortawesome/free-solid-svg-icons/faTableCellsLarge';
import shareThumbnail from '../assets/share_thumb.png';
import { EmojiModel, useMarks } from '../model/collect';
import { WeChatScene, wechat } from '../platform/wechat';
import { buildSettings } from '../shared/build-settings';
import { boolean, list, record, text, textForm } from '../shared/decode';
import { FaIcon } from '../shared/FaIcon';
import { showToast } from '../shared/feedback';
import { load } from '../shared/http';
import { noticeTitle } from '../shared/notice';
import { PagedList } from '../shared/PagedList';
import { UserData } from '../shared/session';
import { useSignInGate } from '../shared/signin-gate';
import { PageScaffold } from '../shared/TitleBar';
import { barSearch } from './bar_search';
import { Url } from './Url';
import { getUserProfile } from './user_record';
import './emoji_list.css';
import { Picture } from '../shared/Picture';

/** One emoji picture with its caption words. */
export class Emoji {
  image?: string;
  tag?: string;
  id: string;
  status?: boolean;

  constructor(fields: { image?: string; tag?: string; id?: string; status?: boolean }) {
    this.image = fields.image;
    this.tag = fields.tag;
    this.id = fields.id ?? 'null';
    this.status = fields.status;
  }

  /** The caption under the picture: up to five characters whole, a longer tag cut to four. */
  getTag(): string {
    const tag = this.tag ?? '';
    return tag.length <= 5 ? tag : tag.slice(0, 4);
  }
}

const emoji = v.pipe(
  record({ image: text, tag: text, id: textForm, status: boolean }),
  v.transform((fields) => new Emoji(fields)),
);
const emojiReply = record({ data: record({ list: list(emoji) }) });

export interface EmojiArgs {
  keywords?: string;
  ifperson: boolean;
}

/** Person mode lists the user's favourites whatever the words; otherwise words search, none browse. */
export function emojiUrl({ keywords, ifperson }: EmojiArgs, pg: number): string {
  if (ifperson || keywords === undefined) return new Url().getEmojiListUrl(pg, ifperson);
  return new Url().getEmojiSearch(keywords, pg);
}

export async function _getEmojiList(args: EmojiArgs, index: number): Promise<Emoji[]> {
  await getUserProfile();
  const url = emojiUrl(args, index + 1);
  console.log(`emoji words ${args.keywords ?? ''}`);
  const reply = await load(url, emojiReply);
  void UserData.usersData();
  return reply.data.list;
}

/** Picture URLs go to the share as absolute URLs; the native SDK cannot resolve app paths. */
function absolute(url: string): string {
  return new URL(url, location.href).href;
}

export const savedForWeChatText = '图片已保存，可以在微信里发送';

function shareToWeChat(item: Emoji, scene: WeChatScene): void {
  wechat.registerApp(buildSettings.wechatAppId);
  const image = absolute(item.image ?? '');
  void wechat
    .shareImage({ image, thumbnail: absolute(shareThumbnail), transaction: image, scene, description: item.tag ?? '' })
    .then((outcome) => {
      if (outcome === 'saved') showToast(savedForWeChatText);
    });
}

function EmojiMark({ model, position }: { model: EmojiModel; position: number }) {
  useMarks(model);
  const marked = model.isMarked(position);
  return (
    <span className="emoji-mark" data-testid="emoji-mark" data-marked={marked}>
      <FaIcon icon={marked ? faHeart : faTableCellsLarge} title={marked ? '已收藏' : '未收藏'} />
    </span>
  );
}

interface Chosen {
  item: Emoji;
  position: number;
}

/**
 * The emoji grid: all emoji, the emoji found for search words, or the user's favourites (person
 * mode). With search words it sits inside the search page and has no title bar of its own.
 */
export function EmojiList({ keywords, ifperson }: { keywords?: string; ifperson: boolean }) {
  const [args] = useState<EmojiArgs>(() => ({ keywords, ifperson }));
  const [emojiModel] = useState(() => new EmojiModel());
  const [scene] = useState<WeChatScene>(WeChatScene.session);
  const [chosen, setChosen] = useState<Chosen | null>(null);
  const rootRef = useRef<HTMLDivElement>(null);
  const gate = useSignInGate();

  const loadPage = async (index: number, first: number) => {
    const records = await _getEmojiList(args, index);
    emojiModel.setIfFavor(records, first);
    return records;
  };

  const favourite = () => {
    if (!chosen) return;
    // Signed out, the sign-in page opens over the dialog, which is still there afterwards.
    gate(() => {
      emojiModel.changeIfFavor(chosen.item, chosen.position);
      setChosen(null);
    });
  };

  const _itemBuilderIndex = (item: Emoji, position: number) => (
    <div
      className="emoji-cell"
      role="button"
      tabIndex={0}
      data-testid="emoji-cell"
      onClick={() => setChosen({ item, position })}
    >
      {item.image ? (
        <Picture className="emoji-picture" slot="33vw" src={item.image} alt={item.tag ?? ''} width={240} height={240} />
      ) : (
        <div className="emoji-picture" />
      )}
      <div className="emoji-caption-row">
        {/* A shortened caption says so with "…", drawn beside the text so the caption stays getTag(). */}
        <span className={item.getTag() === (item.tag ?? '') ? 'emoji-caption' : 'emoji-caption emoji-caption-cut'}>
          {item.getTag()}
        </span>
        <EmojiMark model={emojiModel} position={position} />
      </div>
    </div>
  );

  const grid = (
    <PagedList
      loadPage={loadPage}
      renderItem={_itemBuilderIndex}
      columns={3}
      gap={6}
      pullToRefresh
      className="emoji-grid"
      testId="emoji-grid"
    />
  );

  const body = (
    <div ref={rootRef} className="emoji-list">
      {grid}
      <Dialog
        visible={chosen !== null}
        // Inside the page's own layer, so that a sign-in page opened from it comes out on top.
        getContainer={() => rootRef.current?.closest<HTMLElement>('.stack-layer') ?? document.body}
        title={noticeTitle}
        content={<div className="notice-text">分享到微信或者收藏这个表情</div>}
        closeOnMaskClick
        onClose={() => setChosen(null)}
        actions={[
          [
            {
              key: 'share',
              text: '分享到微信',
              onClick: () => {
                if (chosen) shareToWeChat(chosen.item, scene);
              },
            },
            { key: 'favourite', text: '收藏该表情', onClick: favourite },
          ],
        ]}
      />
    </div>
  );

  if (args.keywords !== undefined) return body;
  return <PageScaffold title={barSearch()}>{body}</PageScaffold>;
}
