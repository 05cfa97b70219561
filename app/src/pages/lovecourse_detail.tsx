/*
 * Fetches one course by its content id and draws it as a picture carousel, title, author line,
 * counters and text. `LoveCourseDetail` starts the load and hands its state to `SingleLoadView`,
 * with `_bodyBuilder` as the function that turns the decoded record into the page. The pictures go
 * on to `CourseCarousel`, which keeps the Swiper instance in a ref and opens the gallery through
 * the page stack.
 */
import { useRef } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperClass } from 'swiper';
import { Autoplay, Navigation, Pagination } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/navigation';
import 'swiper/css/pagination';
import { faThumbsUp } from '@fortawesome/free-regular-svg-icons/faThumbsUp';
import { faGraduationCap } from '@fortawesome/free-solid-svg-icons/faGraduationCap';
import { decode, firstListEntry, record, text, textForm, textList, type Infer } from '../shared/decode';
import { getJson } from '../shared/http';
import { FaIcon } from '../shared/FaIcon';
import { usePageStack } from '../shared/page-stack';
import { SingleLoadView } from '../shared/SingleLoadView';
import { PageScaffold } from '../shared/TitleBar';
import { TextWithHeadings } from '../shared/TextWithHeadings';
import { useSingleLoad } from '../shared/use-single-load';
import { useAutoplayWhenShown } from '../shared/use-autoplay-when-shown';
import { Avatar } from '../shared/Avatar';
import { barSearch } from './bar_search';
import { galleryView } from './home_page';
import { Url } from './Url';
import './lovecourse_detail.css';
import { Picture } from '../shared/Picture';

/** The detail page's own course record; the counters and the id keep whatever form they came in. */
const loveCourse = record({
  avator: text,
  author: text,
  title: text,
  images: textList,
  content: text,
  like_num: textForm,
  reply_count: textForm,
  id: textForm,
});
export type LoveCourse = Infer<typeof loveCourse>;

const detailReply = firstListEntry('没有这篇课程');

/** The course is the first element of the reply's list; the others are not read. */
export async function _getLoveDatil(contentId: string): Promise<LoveCourse> {
  // Decoding takes two steps: the inner one picks the first entry out of the reply, the outer one
  // checks that entry as a course. A failure in either rejects the promise, which the page shows
  // as a failed load.
  return decode(loveCourse, decode(detailReply, await getJson(new Url().getLoveCourseDetailUrl(contentId))));
}

/*
 * A centred, looping carousel needs two slides beyond the visible ones on either side; a course
 * with fewer pictures repeats them, and the dots still count each picture once.
 */
const loopSlides = 5;

/**
 * Matched with `closest`, so a tap on something inside an arrow or on a single dot counts as a tap
 * on the control.
 */
const controls = '.swiper-button-prev, .swiper-button-next, .swiper-pagination';

/**
 * Builds one bullet for each picture as an HTML string, because Swiper's custom pagination takes
 * its markup as text. The class names are Swiper's own, so its imported stylesheet applies to
 * them.
 */
function dots(current: number, count: number): string {
  let html = '';
  for (let i = 0; i < count; i++) {
    html += `<span class="swiper-pagination-bullet${i === current ? ' swiper-pagination-bullet-active' : ''}"></span>`;
  }
  return html;
}

function CourseCarousel({ images }: { images: string[] }) {
  // Null until Swiper reports its instance through `onSwiper`; the autoplay hook gets the ref
  // rather than the instance, since it is called before the carousel exists.
  const swiperRef = useRef<SwiperClass | null>(null);
  const stack = usePageStack();
  const count = images.length;
  const moving = count > 1;
  useAutoplayWhenShown(swiperRef, moving);

  // This return has to stay below the hooks, which React needs called in the same order on every
  // draw, with or without pictures.
  if (count === 0) return <div className="course-carousel" data-testid="course-carousel" />;
  // Rounds up to whole sets, so the order stays intact where the loop joins. Two pictures give
  // ceil(5 / 2) = 3 copies and 6 slides, three give 2 copies and 6 slides, five or more give a
  // single copy.
  const copies = moving ? Math.ceil(loopSlides / count) : 1;
  const slides = Array.from({ length: count * copies }, (_, i) => images[i % count]!);

  return (
    <div className="course-carousel" data-testid="course-carousel">
      <Swiper
        modules={[Autoplay, Navigation, Pagination]}
        onSwiper={(swiper) => {
          swiperRef.current = swiper;
        }}
        loop={moving}
        centeredSlides
        slidesPerView={1.25}
        speed={400}
        autoplay={moving ? { delay: 3000, disableOnInteraction: false } : false}
        navigation={moving}
        pagination={{ type: 'custom', renderCustom: (swiper) => dots(swiper.realIndex % count, count) }}
        onClick={(swiper, event) => {
          // A tap on a picture (not on its arrows or dots) opens the gallery on that picture.
          if ((event.target as Element | null)?.closest(controls)) return;
          // `data-picture` holds the index within `images`, not the slide's place among the
          // copies: with three pictures, the slide at index 4 carries 1. The value is undefined
          // when the tap hit no slide, and then no gallery opens.
          const picture = swiper.clickedSlide?.getAttribute('data-picture');
          if (picture != null) galleryView(stack, images, Number(picture));
        }}
      >
        {slides.map((url, i) => (
          <SwiperSlide key={i} data-picture={i % count}>
            <Picture className="course-slide-picture" slot="80vw" src={url} loading="eager" draggable={false} />
          </SwiperSlide>
        ))}
      </Swiper>
    </div>
  );
}

function _imageListBuilder(images: string[]) {
  return <CourseCarousel images={images} />;
}

/**
 * Passed to the view as a plain function and not as a component, so anything that needs hooks
 * belongs in a component below it, as `CourseCarousel` is.
 */
function _bodyBuilder(course: LoveCourse) {
  return (
    <article className="course-detail">
      {_imageListBuilder(course.images)}
      <h2 className="course-detail-title">{course.title}</h2>
      <div className="course-detail-author">
        <Avatar src={course.avator} className="course-detail-avatar" />
        <span className="course-detail-author-name">【{course.author}】</span>
        <span>刚刚喜欢了这篇文章</span>
      </div>
      <div className="course-detail-counters" data-testid="course-counters">
        <span>{course.like_num}</span>
        <FaIcon icon={faThumbsUp} title="点赞" />
        <span>{course.reply_count}</span>
        <FaIcon icon={faGraduationCap} title="阅读" />
      </div>
      <div className="course-detail-content" data-testid="course-content">
        <TextWithHeadings text={course.content ?? ''} />
      </div>
    </article>
  );
}

/** One course in full. It loads once; redrawing the page never asks the service again. */
export function LoveCourseDetail({ contentId }: { contentId: string }) {
  // The loader is a new function on each draw and that starts no load, so a changed `contentId` on
  // a page already mounted does not fetch the other course by itself.
  const { state, retry } = useSingleLoad(() => _getLoveDatil(contentId));
  return (
    <PageScaffold title={barSearch()}>
      <SingleLoadView state={state} onRetry={retry}>
        {_bodyBuilder}
      </SingleLoadView>
    </PageScaffold>
  );
}
