/*
 * Covers the course list from the request it builds to the hearts it draws. The first group checks
 * the URL chosen for each mode, the decoding of a page and the filtering of picture URLs. The
 * second renders the whole list and follows the heart marks across pages and through a press,
 * signed out and then signed in. Handlers are chained with `??`: `profile` answers the side
 * requests, and whatever it leaves undefined gets a course reply.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserData } from '../shared/session';
import { registerSignInPage } from '../shared/signin-gate';
import { LoveCourseList, _getLoveCourseList, countsLine, loveCourseUrl, pictureSource } from './lovecourse_list';
import { fakeService, renderPage } from '../test-service';

/**
 * Undefined means the handler has no answer for this URL, which lets the next one in the chain
 * reply.
 */
type Handler = (url: URL) => string | undefined;

/**
 * The profile reply is a refusal with null data, so the lists here load for a user who is not
 * signed in.
 */
const profile: Handler = (u) =>
  u.pathname === '/api/isreview'
    ? '{"data":{"review":false}}'
    : u.pathname === '/api/getuserprofile'
      ? '{"code":4010,"message":"未登录","data":null}'
      : u.pathname === '/api/bookmark'
        ? '{"code":1000,"message":"收藏成功","data":null}'
        : undefined;

const course = (id: number, status: boolean) => ({
  id,
  title: `课程${id}`,
  author: '小蜜',
  description: '简介',
  like_num: 1,
  reply_count: 2,
  status,
});
const reply = (courses: object[]) => JSON.stringify({ code: 1000, data: { list: courses } });

beforeEach(() => {
  localStorage.clear();
});
afterEach(() => {
  cleanup();
});

describe('course pages', () => {
  // A null expectation means the parameter must be absent. Person mode wins over a word, which is
  // then not sent, and an empty word still counts as a search, so the choice cannot rest on the
  // word being truthy.
  it.each([
    ['the course tab', { ifperson: false }, '/api/lovecourse', { ifperson: null }],
    ['person mode', { ifperson: true }, '/api/lovecourse', { ifperson: 'true' }],
    [
      'person mode with a word',
      { keywords: '恋爱', ifperson: true },
      '/api/lovecourse',
      { ifperson: 'true', keywords: null },
    ],
    ['a search', { keywords: '星座', ifperson: false }, '/api/searchcourse', { keywords: '星座' }],
    ['an empty search word', { keywords: '', ifperson: false }, '/api/searchcourse', { keywords: '' }],
  ])('%s asks the right endpoint and parameters', (_name, args, path, params) => {
    const url = new URL(loveCourseUrl(args, 3));
    expect(url.pathname).toBe(path);
    expect([url.searchParams.get('pz'), url.searchParams.get('pg')]).toEqual(['30', '3']);
    for (const [name, value] of Object.entries(params)) expect(url.searchParams.get(name)).toBe(value);
  });

  it('keeps counters and ids as the service wrote them and refuses a numeric title', async () => {
    const calls = fakeService(
      (u) => profile(u) ?? '{"data":{"list":[{"id":12,"like_num":12.0,"reply_count":"35","title":"约会"}]}}',
    );
    const [record] = await _getLoveCourseList({ ifperson: false }, 0);
    // The order matters here: the review check and the profile request both go out before the
    // first course request.
    expect(calls.map((u) => u.pathname)).toEqual(['/api/isreview', '/api/getuserprofile', '/api/lovecourse']);
    expect(record).toMatchObject({ id: '12', like_num: '12.0', reply_count: '35', title: '约会' });
    expect(countsLine({ like_num: '120', reply_count: '35' })).toBe('120次浏览  35人看过');

    // The numeric id was accepted just above, so the numeric title is what makes this page fail.
    fakeService((u) => profile(u) ?? '{"data":{"list":[{"id":12,"title":520}]}}');
    await expect(_getLoveCourseList({ ifperson: false }, 0)).rejects.toThrow();
  });

  // Blank text and a URL that cannot be parsed, here through its unclosed bracket, both give null
  // instead of throwing.
  it.each([
    [undefined, null],
    ['', null],
    ['   ', null],
    ['http://[oops', null],
    ['http://127.0.0.1/media/c1.png', 'http://127.0.0.1/media/c1.png'],
  ])('a picture URL %j is set up as %j', (url, source) => {
    expect(pictureSource(url)).toBe(source);
  });
});

describe('course hearts', () => {
  const renderList = () => renderPage(<LoveCourseList ifperson={false} mode />);
  // Reads the pressed state in document order, so each position in the result matches the course
  // drawn at that place.
  const hearts = () => screen.getAllByTestId('course-heart').map((h) => h.getAttribute('aria-pressed') === 'true');

  it('draws each heart from the page that brought its course, even after a short page', async () => {
    // A short first page followed by more courses: the second page's marks follow its courses.
    const pages = [[course(1, true), course(2, false)], [course(3, false), course(4, true)], []];
    // Page numbers start at 1, so pg=2 reads `pages[1]`; a number past the end gets an empty list.
    fakeService((u) => profile(u) ?? reply(pages[Number(u.searchParams.get('pg')) - 1] ?? []));
    renderList();
    await screen.findByText('课程4');
    // Leaves time for any further page load to settle, so the marks are read from the finished
    // list.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    // If marks were placed by full pages of 30, course 3's would sit at index 30 instead of 2.
    expect(hearts()).toEqual([true, false, false, true]);
  });

  it('sends a signed-out press to the sign-in page and a signed-in one to the service', async () => {
    registerSignInPage(() => <div>会员信息</div>);
    const calls = fakeService((u) => profile(u) ?? reply(u.searchParams.get('pg') === '1' ? [course(9, false)] : []));
    renderList();
    await screen.findByText('课程9');
    fireEvent.click(screen.getByTestId('course-heart'));
    await screen.findByText('会员信息');
    expect(hearts()).toEqual([false]);
    expect(calls.some((u) => u.pathname === '/api/bookmark')).toBe(false);

    // The phone is set without drawing the list again, so the press itself has to look up whether
    // the user is signed in.
    UserData.phone = '13800001234';
    fireEvent.click(screen.getByTestId('course-heart'));
    // Nothing is awaited after the press, so the heart must turn at once, before the service has
    // answered.
    expect(hearts()).toEqual([true]);
    const mark = calls.find((u) => u.pathname === '/api/bookmark')!;
    // The status sent is the new state, true, not the false the course came with, and the title
    // fills both `cate1` and `cate2`.
    expect(Object.fromEntries(mark.searchParams)).toMatchObject({
      type: '3',
      status: 'true',
      cate1: '课程9',
      cate2: '课程9',
      id: '9',
    });
  });
});
