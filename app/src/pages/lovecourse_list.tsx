/*
 * Fetches and draws a paged list of courses, for the course tab, a keyword search or person mode.
 * For each page, the loader refreshes the user record, requests the URL chosen from the list's
 * arguments, decodes the reply and registers the records with a LoveCourseModel before PagedList
 * draws them as cards. That one model is shared by the loader and the cards' heart buttons, which
 * use it with their card's position. Tapping a card's body passes the sign-in gate before the
 * detail page opens.
 */
import { useState } from 'react';
import { LoveCourseModel } from '../model/collect';
import { randomLightColour } from '../shared/colours';
import { boolean, list, record, text, textForm, type Infer } from '../shared/decode';
import { load } from '../shared/http';
import { PagedList } from '../shared/PagedList';
import { usePageStack } from '../shared/page-stack';
import { UserData } from '../shared/session';
import { useSignInGate } from '../shared/signin-gate';
import { PageScaffold } from '../shared/TitleBar';
import { buildSettings } from '../shared/build-settings';
import { Avatar } from '../shared/Avatar';
import { barSearch } from './bar_search';
import { HeartButton } from './heart_button';
import { openLoveCourseDetail } from './open_page';
import { Url } from './Url';
import { getUserProfile } from './user_record';
import './lovecourse_list.css';
import { Picture } from '../shared/Picture';

/**
 * Members can come out undefined, hence the fallbacks where they are used. A text member holding
 * another JSON type, such as a numeric title, fails the decoding and with it the whole page.
 */
const loveCourse = record({
  avator: text,
  author: text,
  title: text,
  description: text,
  image: text,
  like_num: textForm,
  reply_count: textForm,
  id: textForm,
  status: boolean,
});
export type LoveCourse = Infer<typeof loveCourse>;

const loveCourseReply = record({ data: record({ list: list(loveCourse) }) });

export interface LoveCourseArgs {
  keywords?: string;
  ifperson: boolean;
}

/** The URL of one page: a keyword searches, except in person mode, which lists the user's own courses. */
export function loveCourseUrl({ keywords, ifperson }: LoveCourseArgs, pg: number): string {
  // Only undefined means "no search": an empty keyword still takes the search URL.
  if (keywords !== undefined && !ifperson) return new Url().getCourseSearch(keywords, pg);
  return new Url().getLoveCourseListUrl(pg, ifperson);
}

/** One page of courses, after the user record is brought up to date (it may sign the session in or out). */
export async function _getLoveCourseList(args: LoveCourseArgs, index: number): Promise<LoveCourse[]> {
  // Awaited first, so the course request goes out after any change of session; if this rejects, no
  // courses are requested.
  await getUserProfile();
  // The list counts pages from 0 and the URL from 1, so index 0 asks for pg 1.
  const reply = await load(loveCourseUrl(args, index + 1), loveCourseReply);
  // Not awaited: the page is returned without waiting for this call to finish.
  void UserData.usersData();
  return reply.data.list;
}

export function buildTextUnder(): string {
  return '精品文章推荐';
}

export function countsLine(course: LoveCourse): string {
  // Only an undefined count becomes 0: like_num '12' with no reply_count gives '12次浏览  0人看过'.
  return `${course.like_num ?? '0'}次浏览  ${course.reply_count ?? '0'}人看过`;
}

/** A URL the picture box can use, or null when there is none to set up. */
export function pictureSource(url: string | undefined): string | null {
  // Without this check a blank text would resolve to the address of the current page and be
  // requested as a picture.
  if (url === undefined || url.trim() === '') return null;
  try {
    // A relative path is completed from the current page's address; an absolute URL ignores that
    // base. Text that cannot be parsed throws, and the catch turns it into null.
    return new URL(url, location.href).href;
  } catch {
    return null;
  }
}

function listImages(url: string | undefined) {
  return <CoursePicture url={url} />;
}

function CoursePicture({ url }: { url: string | undefined }) {
  const source = pictureSource(url);
  // Set once the picture fails to load and not reset afterwards, so the default picture stays for
  // as long as this component is mounted.
  const [failed, setFailed] = useState(false);
  if (source === null || failed) {
    return (
      <img className="lovecourse-picture lovecourse-picture-default" src={buildSettings.defaultCoursePicture} alt="" />
    );
  }
  return (
    <Picture
      className="lovecourse-picture"
      slot="30vw"
      src={source}
      width={480}
      height={480}
      onError={() => setFailed(true)}
    />
  );
}

function wordCards(course: LoveCourse, position: number, model: LoveCourseModel, open: (course: LoveCourse) => void) {
  return <CourseCard course={course} position={position} model={model} open={open} />;
}

function CourseCard({
  course,
  position,
  model,
  open,
}: {
  course: LoveCourse;
  position: number;
  model: LoveCourseModel;
  open: (course: LoveCourse) => void;
}) {
  // A new colour for each card as it is made; redrawing a heart leaves it alone.
  const [badgeColour] = useState(() => randomLightColour());
  // The heart sits in the head, beside the clickable body and not inside it, so tapping it does
  // not also open the course.
  return (
    <article className="lovecourse-card" data-testid="course-card">
      <div className="lovecourse-head">
        <Avatar src={course.avator} className="lovecourse-avatar" />
        <span className="lovecourse-author">{course.author}</span>
        <span className="lovecourse-liked">{'  刚刚点赞了'}</span>
        <span className="lovecourse-heart-box">
          <HeartButton
            model={model}
            item={course}
            position={position}
            className="lovecourse-heart"
            testId="course-heart"
          />
        </span>
      </div>
      <div className="lovecourse-divider" />
      <div
        className="lovecourse-body"
        role="button"
        tabIndex={0}
        onClick={() => open(course)}
        onKeyDown={(e) => e.key === 'Enter' && open(course)}
      >
        <div className="lovecourse-title">{course.title}</div>
        <div className="lovecourse-row">
          <p className="lovecourse-description">{course.description}</p>
          <div className="lovecourse-picture-box">{listImages(course.image)}</div>
        </div>
        <div className="lovecourse-foot">
          <span className="lovecourse-counts">{countsLine(course)}</span>
          <span className="lovecourse-badge" style={{ background: badgeColour }}>
            {buildTextUnder()}
          </span>
        </div>
      </div>
    </article>
  );
}

/**
 * The course list: the course tab (all courses), a search (a keyword), or the user's favourite
 * courses (person mode). `mode` true embeds it in another page, without a title bar.
 */
export function LoveCourseList({ keywords, ifperson, mode }: { keywords?: string; ifperson: boolean; mode: boolean }) {
  // Fixed at the first render: later changes of the props are not followed, so all pages of one
  // list answer the same query.
  const [args] = useState<LoveCourseArgs>(() => ({ keywords, ifperson }));
  // Kept in state so that a redraw hands the cards the same model the loader filled.
  const [loveCourseModel] = useState(() => new LoveCourseModel());
  const stack = usePageStack();
  const gate = useSignInGate();

  const loadPage = async (index: number, first: number) => {
    const records = await _getLoveCourseList(args, index);
    // Runs before the records are returned, so the model knows them by the time their cards are
    // drawn.
    loveCourseModel.setIfFavor(records, first);
    return records;
  };

  // A course without an id is opened with the text 'null' as its contentId.
  const open = (course: LoveCourse) => gate(() => void openLoveCourseDetail(stack, { contentId: course.id ?? 'null' }));

  const paged = (
    <PagedList
      loadPage={loadPage}
      renderItem={(course: LoveCourse, position) => wordCards(course, position, loveCourseModel, open)}
      pullToRefresh
      className="lovecourse-list"
      testId="course-list"
    />
  );

  if (mode) return <div className="lovecourse-embedded">{paged}</div>;
  // The bar takes the fixed keyword, not the current prop, so it matches the rows below.
  return <PageScaffold title={barSearch(args.keywords)}>{paged}</PageScaffold>;
}
