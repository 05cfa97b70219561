import { useEffect, useRef, useState, type CSSProperties, type PointerEvent } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import { Zoom } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/zoom';
import { photoAlbum, type PhotoAlbum } from '../platform/photo-album';
import { Spinner } from '../shared/load-views';
import { showNotice } from '../shared/notice';
import { PageScaffold } from '../shared/TitleBar';
import { barSearch } from './bar_search';
import type { PhoneImage } from './love_house';
import './gallery_view.css';
import { Picture } from '../shared/Picture';

export const savedText = '已经保存图片至手机相册';
export const saveFailedText = '保存失败，请稍后重试';

/** Holding a finger this long on a picture saves it. */
export const longPressMs = 600;
/** A finger that wanders further is swiping or panning, not holding. */
const holdSlop = 10;
/** Pictures this close to the one shown are loaded; the others wait until the user nears them. */
const preload = 2;

export interface GalleryArgs {
  galleryItems: PhoneImage[];
  initialIndex: number;
  backgroundDecoration: CSSProperties;
}

function fileName(url: string): string {
  const last = new URL(url, location.href).pathname.split('/').pop() ?? '';
  return `蜜语驿站-${/\.[a-z0-9]+$/i.test(last) ? last : `${Date.now()}.png`}`;
}

/**
 * Saves one picture to the album. Without the storage permission the system prompt is started and
 * nothing is saved (the user presses again after granting). The notice tells how the save went.
 */
export async function savePicture(item: PhoneImage, album: PhotoAlbum = photoAlbum): Promise<void> {
  const status = await album.storageStatus().catch(() => 'unknown');
  console.log(`storage permission: ${status}`);
  if (status !== 'granted') {
    album.requestStorage().catch((error: unknown) => console.log('storage permission request', error));
    return;
  }
  try {
    if (!item.image) throw new Error('picture without URL');
    const bytes = await album.fetchBytes(item.image);
    const saved = await album.saveImage(bytes, fileName(item.image));
    showNotice(saved ? savedText : saveFailedText);
  } catch (error) {
    console.error(error);
    showNotice(saveFailedText);
  }
}

interface Hold {
  pointer: number;
  x: number;
  y: number;
  timer: ReturnType<typeof setTimeout>;
}

/** A held finger (or mouse button) that stays put; a second finger, a move or a lift cancels it. */
function useLongPress(action: () => void) {
  const hold = useRef<Hold | null>(null);
  // Pointers by id, so that a lift the element never saw cannot leave a finger counted for good.
  const down = useRef(new Set<number>());
  const cancel = () => {
    if (hold.current) clearTimeout(hold.current.timer);
    hold.current = null;
  };
  useEffect(() => cancel, []);
  const lift = (e: PointerEvent) => {
    down.current.delete(e.pointerId);
    cancel();
  };
  return {
    onPointerDown(e: PointerEvent) {
      if (e.pointerType === 'mouse') down.current.clear();
      down.current.add(e.pointerId);
      cancel();
      if (down.current.size > 1 || (e.pointerType === 'mouse' && e.button !== 0)) return;
      const timer = setTimeout(() => {
        hold.current = null;
        action();
      }, longPressMs);
      hold.current = { pointer: e.pointerId, x: e.clientX, y: e.clientY, timer };
    },
    onPointerMove(e: PointerEvent) {
      const h = hold.current;
      if (h && h.pointer === e.pointerId && Math.hypot(e.clientX - h.x, e.clientY - h.y) > holdSlop) cancel();
    },
    onPointerUp: lift,
    onPointerCancel: lift,
    onPointerLeave: lift,
    onContextMenu(e: { preventDefault(): void }) {
      // The browser's own picture menu would cover the notice.
      e.preventDefault();
    },
  };
}

function GalleryPicture({ item, near }: { item: PhoneImage; near: boolean }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  const [wanted, setWanted] = useState(near);
  if (near && !wanted) setWanted(true);
  const press = useLongPress(() => void savePicture(item));
  return (
    <div className="gallery-box" {...press}>
      {/* A finger put down on the spinner keeps it as the target of its touches; the spinner going
          when the picture arrives would take the rest of the swipe with it. */}
      {state === 'loading' && <Spinner style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }} />}
      {state === 'failed' && <div className="gallery-failed">图片加载失败</div>}
      <div className="swiper-zoom-container">
        {wanted && item.image && (
          <Picture
            className="gallery-picture"
            slot="100vw"
            src={item.image}
            loading="eager"
            draggable={false}
            onLoad={() => setState('shown')}
            onError={() => setState('failed')}
          />
        )}
      </div>
    </div>
  );
}

/** Full-screen pictures on black, one per screen: swipe between them, pinch or double-tap to zoom. */
export function GalleryPhotoViewWrapper({ galleryItems, initialIndex, backgroundDecoration }: GalleryArgs) {
  const [pageController, setPageController] = useState(initialIndex);
  const _buildItem = (position: number) => (
    <SwiperSlide key={position} data-testid="gallery-page" data-position={position}>
      <GalleryPicture item={galleryItems[position]!} near={Math.abs(position - pageController) <= preload} />
    </SwiperSlide>
  );
  return (
    <PageScaffold title={barSearch()} bodyClassName="gallery-body">
      <div className="gallery-area" style={backgroundDecoration} data-testid="gallery">
        <Swiper
          className="gallery-pager"
          modules={[Zoom]}
          zoom={{ maxRatio: 4, minRatio: 1, toggle: true }}
          initialSlide={initialIndex}
          onSlideChange={(swiper) => setPageController(swiper.activeIndex)}
          speed={250}
        >
          {galleryItems.map((_item, position) => _buildItem(position))}
        </Swiper>
        <div className="gallery-caption">
          <span className="gallery-caption-name">蜜语驿站</span>
          <span className="gallery-caption-hint">长按保存至手机相册</span>
        </div>
      </div>
    </PageScaffold>
  );
}
