import { useEffect, useRef, useState } from 'react';
import { pushBookmark, type Response } from '../model/collect';
import { boolean, integer, list, record, text } from '../shared/decode';
import { load } from '../shared/http';
import { showNotice } from '../shared/notice';
import { usePageStack } from '../shared/page-stack';
import { PagedList } from '../shared/PagedList';
import { useSignInGate } from '../shared/signin-gate';
import { PageScaffold } from '../shared/TitleBar';
import { openGalleryPhotoViewWrapper } from './open_page';
import { Url } from './Url';
import './love_house.css';
import { Picture } from '../shared/Picture';

/** One wallpaper; also the item of the gallery viewer, which reads only `image`. */
export interface PhoneImage {
  image?: string;
  id?: number;
  status?: boolean;
}

const phoneImage = record({ image: text, id: integer, status: boolean });
const phoneImageReply = record({ data: record({ list: list(phoneImage) }) });

export const favouredText = '已经收藏该壁纸。\r\n 去个人中心壁纸收藏页面查看';
export const favourFailedText = '收藏失败，请稍后重试';

/** A second tap within this time makes a double tap; a single tap waits for it to pass. */
export const doubleTapMs = 280;

/** The service sizes the wall's pages; the first request asks for page 1. */
export async function _getPhoneImage(ifperson: boolean, index: number): Promise<PhoneImage[]> {
  const reply = await load(new Url().getLoveHouse(index + 1, ifperson), phoneImageReply);
  return reply.data.list;
}

/** A wallpaper favourite: kind "4", grouped under the fixed word; the wall only ever adds. */
export function _pushBookMarkAction(wallpaper: PhoneImage): Promise<Response> {
  return pushBookmark('4', 'wallpaper', wallpaper.id, true);
}

interface PendingTap {
  position: number;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * The wallpaper wall: all wallpapers, or in person mode the user's favourites. A tap opens the
 * gallery over every wallpaper loaded so far; a double tap keeps the wallpaper as a favourite.
 */
export function LoveHouse({ ifperson }: { ifperson: boolean }) {
  const [mode] = useState(ifperson);
  const stack = usePageStack();
  const gate = useSignInGate();
  const pages = useRef<PhoneImage[][]>([]);
  const pending = useRef<PendingTap | null>(null);

  useEffect(
    () => () => {
      if (pending.current) clearTimeout(pending.current.timer);
    },
    [],
  );

  const loadPage = async (index: number) => {
    const records = await _getPhoneImage(mode, index);
    // The grid refuses an oversized page; the gallery must not show what the grid does not.
    if (records.length <= Url.pz) pages.current[index] = records;
    return records;
  };

  const processGallery = (position: number) => {
    void openGalleryPhotoViewWrapper(stack, {
      galleryItems: pages.current.flat(),
      initialIndex: position,
      backgroundDecoration: { background: '#000' },
    });
  };

  const favourite = (wallpaper: PhoneImage) =>
    gate(() => {
      // The notice waits for the service: it says the wallpaper is kept only once it is.
      _pushBookMarkAction(wallpaper).then(
        (reply) => showNotice(reply.code === 1000 ? favouredText : favourFailedText),
        () => showNotice(favourFailedText),
      );
    });

  // Clicks come from mouse and finger alike; two on the same cell in quick succession are a double tap.
  const tap = (wallpaper: PhoneImage, position: number) => {
    const earlier = pending.current;
    if (earlier) clearTimeout(earlier.timer);
    if (earlier && earlier.position === position) {
      pending.current = null;
      favourite(wallpaper);
      return;
    }
    const timer = setTimeout(() => {
      pending.current = null;
      processGallery(position);
    }, doubleTapMs);
    pending.current = { position, timer };
  };

  const cell = (wallpaper: PhoneImage, position: number) => (
    <div
      className="love-house-card"
      role="button"
      tabIndex={0}
      data-testid="wallpaper"
      data-id={wallpaper.id}
      onClick={() => tap(wallpaper, position)}
    >
      {wallpaper.image && (
        <Picture
          className="love-house-picture"
          slot="50vw"
          src={wallpaper.image}
          width={720}
          height={1560}
          draggable={false}
        />
      )}
    </div>
  );

  return (
    <PageScaffold title={<h1 className="title-text love-house-title">双击收藏壁纸</h1>}>
      <PagedList
        loadPage={loadPage}
        renderItem={cell}
        renderBlank={() => <div className="love-house-blank" />}
        columns={2}
        gap={10}
        className="love-house-grid"
        testId="wallpaper-grid"
      />
    </PageScaffold>
  );
}
