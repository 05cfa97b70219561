/*
 * Drives the home tab against a fake service: the composite load on its own, the load begun before
 * the first screen, the pictures of the drawn feed, the decoding of replies, and the bookmark and
 * question calls. The helper feed builds the replies of a good load, and a test swaps one of them
 * to make a single step fail. Marks and classes end up in the _HomePage record a test passes in,
 * while keywords, review flag and phone go to the shared UserData, so both places are checked.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { parse } from 'lossless-json';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Favor } from '../model/collect';
import { UserData } from '../shared/session';
import { limitQuestion, setQuestionContent } from './home_expert';
import { _getHomeData, _pushBookMarkAction, HomePage, startHomeLoad, type _HomePage } from './home_page';
import { HuaShuClassEntity } from './hua_shu_class_entity';
import { FakeIntersectionObserver, fakeService, renderPage } from '../test-service';

/**
 * Keyed by path: a text is the reply's body, a function makes the response or rejects. A path
 * without an entry yields undefined, which the tests use as a failed request.
 */
type Replies = Record<string, string | (() => Promise<Response>)>;

/**
 * fetch itself rejects with a TypeError when the network is away.
 */
const offline = () => Promise.reject(new TypeError('Failed to fetch'));

/**
 * The query is ignored, so both review requests of one load reach the same entry. The array
 * returned keeps growing as requests go out.
 */
const serve = (replies: Replies) => fakeService((u) => replies[u.pathname]);

/**
 * Written with the service's member names; the decoder turns like_num and reply_count into likeNum
 * and replyCount.
 */
const article = (id: number, status: boolean) =>
  `{"id":${id},"title":"标题${id}","discription":"简介${id}","images":["a.svg","b.svg"],"like_num":12,"reply_count":3,"status":${status}}`;
const expert =
  '{"id":7,"expert_id":7,"name":"林晓雨","description":"婚恋咨询师","image":"card.svg","avator":"face.svg"}';
const homeReply = (data: string) => `{"code":1000,"message":"成功","data":${data}}`;
const goodHome = homeReply(
  `{"image_list":["1.svg","2.svg"],"articles":[${article(1, false)},${article(2, true)}],"twitters":[${expert}],"cates":[],"icons":[]}`,
);

/**
 * The profile is refused as for a signed-out user, and the load still goes on to the steps after
 * it.
 */
const feed = (review: boolean, home = goodHome): Replies => ({
  '/api/isreview': `{"code":1000,"data":{"review":${review}}}`,
  '/api/getuserprofile': '{"code":4010,"message":"未登录","data":null}',
  '/api/keywords': '{"code":1000,"data":{"list":["第一次约会","表白"]}}',
  '/api/gethuashu':
    '{"code":1000,"message":"成功","data":[{"fname":"开场破冰","cates":["打招呼","搭讪","朋友圈","找话题"]}]}',
  '/api/homepage': home,
});

const freshHome = (): _HomePage => ({ favor: new Favor() });

beforeEach(() => {
  // The stored sign-in lives here, so a phone left by one test would reach the session of the
  // next.
  localStorage.clear();
});
afterEach(() => {
  cleanup();
  // The agreement notice is not drawn by renderPage, so cleanup alone would leave it in the
  // document.
  document.body.innerHTML = '';
});

describe('home load', () => {
  it('asks in a fixed order, signed out as "null", and fills the records, marks and session', async () => {
    const calls = serve(feed(false));
    const home = freshHome();
    const data = await _getHomeData(home);

    // The first two requests both belong to getUserProfile, the load's first step; getReviewStatus
    // asks for the review flag again after the keywords.
    expect(calls.map((u) => u.pathname)).toEqual([
      '/api/isreview',
      '/api/getuserprofile',
      '/api/keywords',
      '/api/isreview',
      '/api/gethuashu',
      '/api/homepage',
    ]);
    // getAll also catches a phone sent twice. The keyword request carries none.
    for (const url of calls)
      expect(url.searchParams.getAll('phone')).toEqual(url.pathname === '/api/keywords' ? [] : ['null']);

    expect(data.imageList).toEqual(['1.svg', '2.svg']);
    expect(data.loveArticle[1]).toEqual({
      id: 2,
      title: '标题2',
      discription: '简介2',
      images: ['a.svg', 'b.svg'],
      likeNum: 12,
      replyCount: 3,
      status: true,
    });
    expect(data.twitter).toEqual([
      { id: 7, expert_id: 7, name: '林晓雨', description: '婚恋咨询师', image: 'card.svg', avator: 'face.svg' },
    ]);
    // Marks go by position in the feed, not by article id: article 1 is unmarked, article 2
    // marked.
    expect(home.favor.status).toEqual([false, true]);
    expect(home.huaShuEntity?.data?.[0]).toMatchObject({
      fname: '开场破冰',
      cates: ['打招呼', '搭讪', '朋友圈', '找话题'],
    });
    expect(UserData.keywords).toEqual(['第一次约会', '表白']);
  });

  it('ends on the stored sign-in', async () => {
    localStorage.setItem('CapacitorStorage.phone', '13800001234');
    serve(feed(false));
    await _getHomeData(freshHome());
    expect(UserData.phone).toBe('13800001234');
  });

  // The rows follow the load's order from its end backwards. Keywords are stored before the second
  // review query and classes after it, so a failure there keeps the first and lacks the second.
  it.each<[string, string, { keywords: boolean; classes: boolean }]>([
    ['the home feed', '/api/homepage', { keywords: true, classes: true }],
    ['the classes', '/api/gethuashu', { keywords: true, classes: false }],
    ['the second review query', '/api/isreview', { keywords: true, classes: false }],
    ['the user record', '/api/getuserprofile', { keywords: false, classes: false }],
  ])('keeps what came before when %s fails', async (_name, failing, kept) => {
    const replies = feed(true);
    if (failing === '/api/isreview') {
      // The first review query must succeed, or getUserProfile would be the step that fails; only
      // the second one, from getReviewStatus, goes offline.
      let reviews = 0;
      replies['/api/isreview'] = () =>
        ++reviews === 1 ? Promise.resolve(new Response('{"data":{"review":true}}')) : offline();
    } else {
      replies[failing] = offline;
    }
    serve(replies);
    const home = freshHome();
    await expect(_getHomeData(home)).rejects.toThrow();
    expect(UserData.review).toBe(true);
    // The single question is what the suggestions hold as long as no load has stored a list.
    expect(UserData.keywords).toEqual(kept.keywords ? ['第一次约会', '表白'] : ['你到底有多爱我？']);
    expect(home.huaShuEntity !== undefined).toBe(kept.classes);
    // The notice belongs to the end of a complete load, so review mode alone does not bring it up.
    expect(screen.queryByText('用户使用协议提示')).toBeNull();
  });

  it('lets a keyword list of no words empty the suggestions', async () => {
    serve({ ...feed(false), '/api/keywords': '{"data":{"list":[]}}' });
    await _getHomeData(freshHome());
    // An empty list replaces the old words; it is not taken for a missing one.
    expect(UserData.keywords).toEqual([]);
  });

  it('shows the agreement notice after a load in review mode only', async () => {
    serve(feed(true));
    await _getHomeData(freshHome());
    // The load does not wait for the notice, whose code is imported separately, so the text has to
    // be awaited.
    expect(await screen.findByText('用户使用协议提示')).toBeTruthy();
    expect(
      screen.getByText(/尊敬的用户,您使用蜜语驿站即表示您同意蜜语驿站用户协议。详细内容查看我的->用户协议/),
    ).toBeTruthy();

    // Without this the first notice would still be found after the second load.
    document.body.innerHTML = '';
    serve(feed(false));
    await _getHomeData(freshHome());
    // Absence cannot be awaited, so a notice opened by mistake gets 20 ms to appear.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.queryByText('用户使用协议提示')).toBeNull();
  });

  it('updates only the positions a shorter feed delivers', async () => {
    const home = freshHome();
    // Three marks are set but the feed brings two articles: positions 0 and 1 become false and
    // true, and position 2 keeps its true.
    home.favor.setIfFavor([{ status: true }, { status: true }, { status: true }]);
    serve(feed(false));
    await _getHomeData(home);
    expect(home.favor.status).toEqual([false, true, true]);
  });
});

describe('home load begun before the first screen', () => {
  it('is the load the home tab shows: its requests go out before the tab exists, and only once', async () => {
    const calls = serve(feed(false));
    startHomeLoad();
    // The load runs up to its first request within the call itself; the next one waits for that
    // reply.
    expect(calls.map((u) => u.pathname)).toEqual(['/api/isreview']);
    renderPage(<HomePage />);
    await screen.findByText('标题1');
    // Six requests rather than twelve: the page adopts the started load's record and takes its
    // promise instead of beginning another.
    expect(calls.map((u) => u.pathname)).toEqual([
      '/api/isreview',
      '/api/getuserprofile',
      '/api/keywords',
      '/api/isreview',
      '/api/gethuashu',
      '/api/homepage',
    ]);
  });

  it('a failed early load shows the error, and the tab shown again loads afresh', async () => {
    // Keeps whatever the expected failure logs out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    serve({});
    startHomeLoad();
    const { unmount } = renderPage(<HomePage />);
    await screen.findByText('网络连接错误');
    unmount();
    const calls = serve(feed(false));
    // The first mount took the started load and cleared it, so this one makes its own record and
    // load. Were it still held, the old failure would come back.
    renderPage(<HomePage />);
    await screen.findByText('标题1');
    expect(calls.filter((u) => u.pathname === '/api/homepage')).toHaveLength(1);
  });
});

describe('home feed pictures', () => {
  it('gives an article its pictures only once they come near the screen, and preloads the first banner', async () => {
    serve(feed(false));
    FakeIntersectionObserver.inView = false;
    renderPage(<HomePage />);
    await screen.findByText('标题1');
    const pictures = () => screen.getAllByTestId('home-article-picture');
    // Two articles with two pictures each; without a source the browser fetches nothing.
    expect(pictures().map((img) => img.getAttribute('src'))).toEqual([null, null, null, null]);
    // The size is set before the source, so the space is reserved and the feed does not jump when
    // a picture arrives.
    expect(pictures().every((img) => img.getAttribute('width') === '640' && img.getAttribute('height') === '400')).toBe(
      true,
    );
    // The load itself adds this link once the feed reply is decoded, independent of what is near
    // the screen.
    expect(document.head.querySelector('link[rel="preload"][as="image"]')?.getAttribute('href')).toBe('1.svg');
    FakeIntersectionObserver.inView = true;
    act(() => FakeIntersectionObserver.reportAll());
    expect(pictures().map((img) => img.getAttribute('src'))).toEqual(['a.svg', 'b.svg', 'a.svg', 'b.svg']);
  });
});

describe('home feed members', () => {
  // Each reply has one thing wrong. The reply is decoded as a whole, so one bad member fails the
  // load instead of dropping its article or expert.
  it.each([
    ['an article id given as text', homeReply(`{"image_list":[],"articles":[{"id":"1"}],"twitters":[]}`)],
    ['a fractional like count', homeReply(`{"image_list":[],"articles":[{"like_num":1.5}],"twitters":[]}`)],
    ['a status given as text', homeReply(`{"image_list":[],"articles":[{"status":"true"}],"twitters":[]}`)],
    ['a numeric title', homeReply(`{"image_list":[],"articles":[{"title":5}],"twitters":[]}`)],
    ['a picture that is not text', homeReply(`{"image_list":[],"articles":[{"images":[1]}],"twitters":[]}`)],
    ['an expert id given as text', homeReply(`{"image_list":[],"articles":[],"twitters":[{"expert_id":"7"}]}`)],
    ['no banner list', homeReply(`{"articles":[],"twitters":[]}`)],
    ['experts that are not a list', homeReply(`{"image_list":[],"articles":[],"twitters":{}}`)],
    ['no data', '{"code":1000}'],
  ])('fails on %s', async (_name, body) => {
    serve(feed(false, body));
    await expect(_getHomeData(freshHome())).rejects.toThrow();
  });

  it('leaves missing and null members unset', async () => {
    serve(
      feed(
        false,
        homeReply(`{"image_list":[],"articles":[{"id":3,"title":null,"images":null}],"twitters":[{"name":"苏晴"}]}`),
      ),
    );
    const data = await _getHomeData(freshHome());
    // toEqual treats a member set to undefined like an absent one, but a null left in title or
    // images would fail.
    expect(data.loveArticle).toEqual([
      {
        id: 3,
        title: undefined,
        discription: undefined,
        images: undefined,
        likeNum: undefined,
        replyCount: undefined,
        status: undefined,
      },
    ]);
    expect(data.twitter[0]!.name).toBe('苏晴');
    expect(data.twitter[0]!.expert_id).toBeUndefined();
  });
});

describe('chat-line classes', () => {
  it.each<[string, string, HuaShuClassEntity['data']]>([
    ['no data', '{"code":1000,"message":"成功"}', undefined],
    ['null data', '{"code":1000,"message":"成功","data":null}', undefined],
    [
      'a class without words',
      '{"code":1000,"message":"成功","data":[{"fname":"幽默"},{"fname":"约会","cates":null}]}',
      [
        { fname: '幽默', cates: undefined },
        { fname: '约会', cates: undefined },
      ],
    ],
  ])('accepts %s', (_name, body, data) => {
    // lossless-json hands numbers over as objects that keep their digits, so fromJson has to turn
    // the code into a plain 1000.
    const entity = HuaShuClassEntity.fromJson(parse(body));
    expect(entity.code).toBe(1000);
    expect(entity.message).toBe('成功');
    expect(entity.data?.map((d) => ({ ...d }))).toEqual(data);
  });

  it.each([
    ['a code given as text', '{"code":"1000","data":[]}'],
    ['data that is not a list', '{"code":1000,"data":{"list":[]}}'],
    ['a numeric class name', '{"code":1000,"data":[{"fname":1}]}'],
    ['a word that is not text', '{"code":1000,"data":[{"fname":"幽默","cates":["撩妹",2]}]}'],
    ['a reply that is not an object', '[]'],
  ])('fails on %s', (_name, body) => {
    // fromJson throws at once rather than rejecting, so the call is wrapped in a function.
    expect(() => HuaShuClassEntity.fromJson(parse(body))).toThrow();
  });
});

describe('home calls', () => {
  it('marks an article as kind 3 under its title', async () => {
    const calls = serve({ '/api/bookmark': '{"code":1000,"message":"收藏成功"}' });
    UserData.phone = '13800001234';
    await _pushBookMarkAction({ id: 5, title: '约会去哪儿' }, true);
    const url = calls[0]!;
    // Compared as a list, so the order of the parameters and any repeated one count too.
    expect([...url.searchParams.keys()]).toEqual([
      'version',
      'channel',
      'type',
      'status',
      'cate1',
      'cate2',
      'id',
      'phone',
    ]);
    expect(Object.fromEntries(url.searchParams)).toMatchObject({
      type: '3',
      status: 'true',
      cate1: '约会去哪儿',
      cate2: '约会去哪儿',
      id: '5',
      phone: '13800001234',
    });
  });

  // Only a numeric code 1000 gives true. A refusal, a reply that cannot be decoded and a lost
  // network all resolve to false, so the caller needs no catch.
  it.each<[string, Replies['x'], boolean]>([
    ['a taken question', '{"code":1000,"message":"提问已送达"}', true],
    ['a refused question', '{"code":4010,"message":"请先登录","data":null}', false],
    ['a code given as text', '{"code":"1000"}', false],
    ['an unreadable reply', 'Bad Gateway', false],
    ['no network', offline, false],
  ])('tells %s', async (_name, reply, taken) => {
    // The question is part of the URL, so a logged request would put it in the console.
    const log = vi.spyOn(console, 'log');
    const calls = serve({ '/api/advisory': reply! });
    await expect(setQuestionContent('13800001234', '他说 a&b=c #1', 7)).resolves.toBe(taken);
    // The phone is in the URL twice, the argument first and then "null"; get would show only the
    // first.
    expect(calls[0]!.searchParams.getAll('phone')).toEqual(['13800001234', 'null']);
    // Unescaped, the & would begin a new parameter and the # would cut off the rest of the query.
    expect(calls[0]!.searchParams.get('content')).toBe('他说 a&b=c #1');
    expect(calls[0]!.searchParams.get('expertid')).toBe('7');
    expect(log).not.toHaveBeenCalled();
  });

  it('names every send with a key of its own, so a resent request is stored once', async () => {
    const calls = serve({ '/api/advisory': '{"code":1000,"message":"提问已送达","data":{"id":1}}' });
    // Phone, text and expert are the same in both sends, so only the key tells them apart. A UUID
    // has 36 characters, hex digits and hyphens, which fits the pattern below.
    await setQuestionContent('13800001234', '第一问', 7);
    await setQuestionContent('13800001234', '第一问', 7);
    const keys = calls.map((c) => c.searchParams.get('key'));
    expect(keys).toHaveLength(2);
    for (const key of keys) expect(key).toMatch(/^[0-9A-Za-z_-]{8,64}$/);
    expect(keys[0]).not.toBe(keys[1]);
  });

  it('cuts a question to 200 characters, counting an emoji as one', () => {
    expect([...limitQuestion('爱'.repeat(201))]).toHaveLength(200);
    // 400 UTF-16 units but 200 characters, so it comes back unchanged.
    const withEmoji = '😀'.repeat(200);
    expect(limitQuestion(withEmoji)).toBe(withEmoji);
    // 201 characters lose the last emoji. A cut at 200 UTF-16 units would leave half of the first
    // one.
    expect(limitQuestion('问'.repeat(199) + '😀😀')).toBe('问'.repeat(199) + '😀');
  });
});
