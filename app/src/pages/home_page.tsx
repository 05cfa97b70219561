import { PullToRefresh } from 'antd-mobile';
import * as v from 'valibot';
import { Fragment, useCallback, useEffect, useRef, useState } from 'react';
import { preload } from 'react-dom';
import { Favor, pushBookmark, type Response } from '../model/collect';
import { boolean, integer, list, optionalList, record, text, textList, type Infer } from '../shared/decode';
import { refreshFailedText, showToast } from '../shared/feedback';
import { afterNextPaint, afterPictureShown, firstScreenDrawn } from '../shared/first-screen';
import { load } from '../shared/http';
import { Spinner } from '../shared/load-views';
import { usePageStack } from '../shared/page-stack';
import { UserData } from '../shared/session';
import { useSignInGate } from '../shared/signin-gate';
import { SingleLoadView } from '../shared/SingleLoadView';
import { useNearScreen } from '../shared/use-near-screen';
import { useSingleLoad } from '../shared/use-single-load';
import { PageScaffold } from '../shared/TitleBar';
import { barSearch, randomKeyword } from './bar_search';
import { HeartButton } from './heart_button';
import { HuaShuCards } from './home_classes';
import { ExpertEntry } from './home_expert';
import { HomeMenu } from './home_menu';
import { getHuaShuClasses, type HuaShuClassEntity } from './hua_shu_class_entity';
import type { PhoneImage } from './love_house';
import { openGalleryPhotoViewWrapper, openLoveCourseDetail, openSearchPage } from './open_page';
import { getReviewStatus, getUserProfile } from './user_record';
import { Url } from './Url';
import './home_page.css';
// The carousel's styles come with the first screen's: arriving with its code, they would make the
// browser work out the style of the whole page again (they set custom properties on the root).
// After the feed's own, as when they came later.
import 'swiper/css';
import 'swiper/css/navigation';
import 'swiper/css/pagination';
import { Picture, pictureSrcSet } from '../shared/Picture';

// The carousel is the largest library of the feed. It loads once the first banner picture is on
// the screen, so neither the first screen's download nor that picture waits on it.
// The banner's picture size lives beside the carousel, which loads lazily: the numbers are repeated
// here rather than imported, so the carousel stays out of the first screen's code.
const BANNER_WIDTH = 750;
const BANNER_HEIGHT = 300;
/** The banner picture covers a slide 4/5 of the screen wide and 150 points high: about 96% of the screen. */
const BANNER_SLOT = '96vw';
type Carousel = (typeof import('./home_banner'))['HomeBanner'];

/**
 * The carousel's code, once fetched. Should the fetch fail (the network away), the still banner
 * stays, and the code is fetched again when the browser is back online.
 */
function loadCarousel(onLoaded: (carousel: Carousel) => void): void {
  import('./home_banner').then(
    (m) => onLoaded(m.HomeBanner),
    () => addEventListener('online', () => loadCarousel(onLoaded), { once: true }),
  );
}

/** A list of texts the service may leave out or send as null (then the field stays unset). */
const optionalTextList = optionalList(v.string());

export interface LoveArticle {
  title?: string;
  discription?: string;
  images?: string[];
  likeNum?: number;
  replyCount?: number;
  /** Also the content id of the article's course detail. */
  id?: number;
  status?: boolean;
}

const loveArticle = v.pipe(
  record({
    title: text,
    discription: text,
    images: optionalTextList,
    like_num: integer,
    reply_count: integer,
    id: integer,
    status: boolean,
  }),
  v.transform(({ like_num, reply_count, ...rest }): LoveArticle => ({
    ...rest,
    likeNum: like_num,
    replyCount: reply_count,
  })),
);

const twitter = record({
  description: text,
  image: text,
  id: integer,
  name: text,
  /** Sent with a question to this expert. */
  expert_id: integer,
  avator: text,
});

/** One expert of the feed. */
export type Twitter = Infer<typeof twitter>;

/** What the home load delivers. */
export class HomeData {
  loveArticle: LoveArticle[] = [];
  twitter: Twitter[] = [];

  constructor(readonly imageList: string[]) {}

  setLoveArticle(articles: LoveArticle[]): void {
    this.loveArticle = articles;
  }

  setTwitter(experts: Twitter[]): void {
    this.twitter = experts;
  }
}

export class KeyWords {
  constructor(readonly list: string[]) {}
}

const keywordsReply = record({ data: record({ list: textList }) });

const homeReply = record({
  data: record({
    image_list: textList,
    articles: list(loveArticle),
    twitters: list(twitter),
  }),
});

/** What the home load reads and leaves behind for the screen, beyond its result. */
export interface _HomePage {
  favor: Favor;
  /** The classes of the last load that got that far. */
  huaShuEntity?: HuaShuClassEntity;
}

export async function _getKeywords(): Promise<KeyWords> {
  const reply = await load(new Url().getKeyWordsUrl(), keywordsReply);
  UserData.keywords = reply.data.list;
  return new KeyWords(reply.data.list);
}

export function _getHuashu(): Promise<HuaShuClassEntity> {
  return getHuaShuClasses();
}

// Shown only in review mode: the dialog's code is not part of the first screen.
function showAgreementNotice(): void {
  void import('./home_agreement').then((m) => m.showAgreementNotice());
}

/**
 * The home tab's composite load. Each step waits for the one before, since the later requests
 * carry the phone and the flags the earlier ones bring up to date; a failure stops the load but
 * keeps what the finished steps stored (keywords, review flag, classes).
 */
export async function _getHomeData(home: _HomePage): Promise<HomeData> {
  await getUserProfile();
  await _getKeywords();
  await getReviewStatus();
  home.huaShuEntity = await _getHuashu();
  const reply = await load(new Url().getHomeUrl(), homeReply);
  // The first banner is the home tab's largest picture: its download starts as soon as its URL is
  // known, before the carousel's code has arrived.
  const firstBanner = reply.data.image_list[0];
  // The same candidates and slot as its <img>, so the preload is the request the picture uses.
  if (firstBanner !== undefined)
    preload(firstBanner, {
      as: 'image',
      fetchPriority: 'high',
      imageSrcSet: pictureSrcSet(firstBanner),
      imageSizes: BANNER_SLOT,
    });
  const data = new HomeData(reply.data.image_list);
  data.setLoveArticle(reply.data.articles);
  home.favor.setIfFavor(data.loveArticle);
  data.setTwitter(reply.data.twitters);
  // The session ends every home load on the stored sign-in (and its token).
  await UserData.usersData();
  if (UserData.review === true) showAgreementNotice();
  return data;
}

type Stack = ReturnType<typeof usePageStack>;

/** Opens the full-screen gallery over a list of picture URLs, at picture `index`. */
export function galleryView(context: Stack, images: readonly string[], index: number): void {
  const galleryItems: PhoneImage[] = images.map((image) => ({ image, id: 0, status: false }));
  void openGalleryPhotoViewWrapper(context, {
    galleryItems,
    initialIndex: index,
    backgroundDecoration: { background: '#000' },
  });
}

/** The bookmark call of a home article: kind "3", grouped under its title. */
export function _pushBookMarkAction(article: LoveArticle, status: boolean): Promise<Response> {
  return pushBookmark('3', article.title, article.id, status);
}

function ArticleCard({ article, position, favor }: { article: LoveArticle; position: number; favor: Favor }) {
  const stack = usePageStack();
  const gate = useSignInGate();
  const [picturesRef, picturesNear] = useNearScreen<HTMLDivElement>();
  const open = () =>
    gate(() => {
      if (article.id !== undefined) void openLoveCourseDetail(stack, { contentId: String(article.id) });
    });
  return (
    <article className="home-article" data-testid="home-article" onClick={open}>
      <div className="home-article-head">
        <h3 className="home-article-title">{article.title}</h3>
        <div className="home-article-fav">
          <HeartButton
            model={favor}
            item={article}
            position={position}
            className="home-heart"
            testId={`heart-${position}`}
          />
        </div>
      </div>
      <div className="home-article-rule" />
      <p className="home-article-text">{article.discription}</p>
      <div className="home-article-more">点击阅读全文 &gt;&gt;&gt;&gt;&gt;</div>
      {(article.images?.length ?? 0) > 0 && (
        <div className="home-article-pictures" ref={picturesRef}>
          {article.images!.slice(0, 3).map((src, i) => (
            // A picture belongs to the gallery, not to the article link; the gallery holds all of them.
            <Picture
              key={i}
              slot="30vw"
              className="home-article-picture"
              src={picturesNear ? src : undefined}
              alt=""
              width={640}
              height={400}
              loading="lazy"
              data-testid="home-article-picture"
              onClick={(e) => {
                e.stopPropagation();
                galleryView(stack, article.images!, i);
              }}
            />
          ))}
        </div>
      )}
    </article>
  );
}

/**
 * The first banner picture where the carousel will show it, until the carousel's code has come:
 * the home tab's largest picture is drawn as soon as it has arrived. `onShown` is called once it
 * has been painted (see `afterPictureShown`), or after the first frame without a picture.
 */
function BannerStill({ src, onShown }: { src: string | undefined; onShown?: () => void }) {
  const shown = useRef(false);
  const picture = useRef<HTMLImageElement>(null);
  const show = useCallback(() => {
    if (shown.current || !onShown) return;
    shown.current = true;
    if (src === undefined || !picture.current) afterNextPaint(onShown);
    else afterPictureShown(picture.current, onShown);
  }, [src, onShown]);
  useEffect(() => {
    if (src === undefined || picture.current?.complete) show();
  }, [src, show]);
  return (
    <div className="home-banner home-banner-still">
      {src !== undefined && (
        <div className="home-banner-slide home-banner-still-slide">
          <Picture
            ref={picture}
            className="home-banner-picture"
            slot={BANNER_SLOT}
            src={src}
            width={BANNER_WIDTH}
            height={BANNER_HEIGHT}
            loading="eager"
            fetchPriority="high"
            draggable={false}
            // Handlers of its own also keep React from holding the feed's commit (a transition)
            // until this picture is decoded: the feed is drawn at once, the picture when it comes.
            onLoad={show}
            onError={show}
          />
        </div>
      )}
    </div>
  );
}

/** The loaded feed. Made anew by every load, which also empties the experts' question drafts. */
function HomeBody({ data, home }: { data: HomeData; home: _HomePage }) {
  const stack = usePageStack();
  const [drafts, setDrafts] = useState<string[]>([]);
  // The carousel replaces the still banner once that has been painted and the carousel's code has come.
  const [carousel, setCarousel] = useState<{ HomeBanner: Carousel } | null>(null);
  const showCarousel = useCallback(() => {
    firstScreenDrawn();
    loadCarousel((HomeBanner) => setCarousel({ HomeBanner }));
  }, []);
  const review = UserData.review === true;
  const setDraft = (i: number, value: string) =>
    setDrafts((current) => {
      const next = [...current];
      next[i] = value;
      return next;
    });

  return (
    <div className="home-feed">
      {carousel ? (
        <carousel.HomeBanner images={data.imageList} onTap={() => openSearchPage(stack, randomKeyword())} />
      ) : (
        <BannerStill src={data.imageList[0]} onShown={showCarousel} />
      )}
      <HomeMenu review={review} />
      {!review && <HuaShuCards entity={home.huaShuEntity} />}
      <div className="home-divider" />
      <div className="home-experts">
        {data.twitter.slice(0, 5).map((expert, i) => (
          <ExpertEntry key={i} expert={expert} draft={drafts[i] ?? ''} onDraft={(value) => setDraft(i, value)} />
        ))}
      </div>
      <div className="home-divider" />
      {data.loveArticle.slice(0, 10).map((article, p) => (
        <ArticleCard key={p} article={article} position={p} favor={home.favor} />
      ))}
    </div>
  );
}

interface Loaded {
  data: HomeData;
  serial: number;
}

/** A home load begun before the first screen was drawn, waiting for the home tab to take it. */
let started: { home: _HomePage; data: Promise<HomeData> } | null = null;

/**
 * Begins the home tab's load at once, while React is still starting, so its first request does not
 * wait for the first commit. The home tab's first mount takes this load instead of beginning one.
 */
export function startHomeLoad(): void {
  const home: _HomePage = { favor: new Favor() };
  const data = _getHomeData(home);
  // Whoever takes the load handles its failure; until then it is not an unhandled one.
  data.catch(() => undefined);
  started = { home, data };
}

/** The load begun for `home`, once: later loads of the page are its own. */
function takeStarted(home: _HomePage): Promise<HomeData> | null {
  if (started?.home !== home) return null;
  const { data } = started;
  started = null;
  return data;
}

export function HomePage() {
  const [home] = useState<_HomePage>(() => started?.home ?? { favor: new Favor() });
  const serial = useRef(0);
  const loader = useCallback(
    async (): Promise<Loaded> => ({ data: await (takeStarted(home) ?? _getHomeData(home)), serial: ++serial.current }),
    [home],
  );
  // The feed is long: drawn in slices, no task of its drawing holds the browser long.
  const { state, reload, retry } = useSingleLoad(loader, { inSlices: true });
  // A failed load, or the tab left before its feed was drawn, lets what waits for the feed go on.
  useEffect(() => {
    if (state.kind === 'failed') firstScreenDrawn();
  }, [state.kind]);
  useEffect(() => firstScreenDrawn, []);
  // The feed on screen stays while a refresh loads, and stays when it fails.
  const _futureHomeRefresh = useCallback(async () => {
    if (!(await reload())) showToast(refreshFailedText);
  }, [reload]);
  // The bar is made again with each finished load, so it offers one of the words just loaded.
  const barKey = state.kind === 'done' ? state.value.serial : 0;

  return (
    <PageScaffold title={<Fragment key={barKey}>{barSearch()}</Fragment>} bodyClassName="home-page">
      <SingleLoadView state={state} onRetry={retry}>
        {(loaded) => (
          <PullToRefresh
            onRefresh={_futureHomeRefresh}
            headHeight={40}
            threshold={60}
            renderText={() => <Spinner size={24} />}
          >
            <HomeBody key={loaded.serial} data={loaded.data} home={home} />
          </PullToRefresh>
        )}
      </SingleLoadView>
    </PageScaffold>
  );
}
