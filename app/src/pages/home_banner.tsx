import { useRef } from 'react';
import { Autoplay, Navigation, Pagination } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperClass } from 'swiper/types';
import 'swiper/css';
import 'swiper/css/navigation';
import 'swiper/css/pagination';
import { useAutoplayWhenShown } from '../shared/use-autoplay-when-shown';
import { Picture } from '../shared/Picture';

/** A banner picture's own proportions (the service draws them 1080 × 432). */
const BANNER_WIDTH = 750;
const BANNER_HEIGHT = 300;
/** A slide is 4/5 of the screen, 150 points high: the picture covers it about 96% of the screen wide. */
export const BANNER_SLOT = '96vw';

const controls = '.swiper-button-prev, .swiper-button-next, .swiper-pagination';

/** The banner carousel; a tap on a picture (not on its arrows or dots) calls `onTap`. */
export function HomeBanner({ images, onTap }: { images: string[]; onTap: () => void }) {
  const swiper = useRef<SwiperClass | null>(null);
  useAutoplayWhenShown(swiper);

  if (images.length === 0) return null;
  return (
    <Swiper
      className="home-banner"
      data-testid="home-banner"
      modules={[Autoplay, Navigation, Pagination]}
      onSwiper={(instance) => {
        swiper.current = instance;
      }}
      autoplay={{ delay: 3000, disableOnInteraction: false }}
      speed={400}
      slidesPerView={1.25}
      centeredSlides
      loop={images.length > 2}
      navigation
      pagination={{ clickable: true }}
      onClick={(_s, event) => {
        const target = event.target as Element | null;
        if (!target?.closest(controls)) onTap();
      }}
    >
      {/* The first picture is the largest paint of the home tab: fetched first, the others when shown. */}
      {images.map((src, i) => (
        <SwiperSlide key={i} className="home-banner-slide">
          <Picture
            className="home-banner-picture"
            slot={BANNER_SLOT}
            src={src}
            draggable={false}
            width={BANNER_WIDTH}
            height={BANNER_HEIGHT}
            loading={i === 0 ? 'eager' : 'lazy'}
            fetchPriority={i === 0 ? 'high' : 'auto'}
          />
        </SwiperSlide>
      ))}
    </Swiper>
  );
}
