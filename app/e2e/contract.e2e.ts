// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { baseUrl, smsCodeFor, uniquePhone } from './harness';
import { UserData } from '../src/shared/session';
import { Favor, pushBookmark } from '../src/model/collect';
import { getReviewStatus, getUserProfile, signedOutProfile } from '../src/pages/user_record';
import { _dealWithLogin, _getValidationCode } from '../src/pages/login_page';
import { _getHomeData } from '../src/pages/home_page';
import { setQuestionContent } from '../src/pages/home_expert';
import { _getSearch } from '../src/pages/result_list';
import { _getLoveCourseList } from '../src/pages/lovecourse_list';
import { _getEmojiList } from '../src/pages/emoji_list';
import { _getLoveDatil } from '../src/pages/lovecourse_detail';
import { _getLiaoBaList } from '../src/pages/love_liaoba';
import { _getLiaoBaDetail } from '../src/pages/love_liaoba_detail';
import { getMessage } from '../src/pages/inbox_page';

// The app's own loaders against the real service: every reply they read must decode.
const realFetch = globalThis.fetch;
// The loaders address the page's own origin, which in jsdom is not where the service runs. The
// stub swaps that origin for baseUrl and passes the call to realFetch, which was saved beforehand;
// calling the global fetch here would run into the stub itself.
beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const pageOrigin = location.origin;
  vi.stubGlobal('fetch', (url: string, init?: RequestInit) => realFetch(url.replace(pageOrigin, baseUrl), init));
});
// Puts back the global fetch and console.log.
afterAll(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the app reads the service', () => {
  // Has to run before the signed-in test, because UserData is shared by both and signIn changes
  // it.
  it('signed out', async () => {
    await expect(getReviewStatus()).resolves.toEqual({ review: false });
    // Without a session the loader resolves to the signed-out record instead of rejecting.
    await expect(getUserProfile()).resolves.toEqual(signedOutProfile());
    const favor = new Favor();
    const home = await _getHomeData({ favor });
    expect(home.loveArticle.length).toBeGreaterThanOrEqual(10);
    expect(home.twitter.length).toBe(5);
    expect(UserData.keywords.length).toBeGreaterThan(1);
    const lines = await _getSearch('爱情', 0);
    expect(lines).toHaveLength(30);
    // Signed out, the service still sends a full page of 30, but some lines come with status false
    // and empty content. The signed-in test expects content in every line.
    expect(lines.some((l) => l.status === false && l.content === '')).toBe(true);
    expect((await _getLoveCourseList({ ifperson: false }, 0)).length).toBe(30);
    expect((await _getLoveCourseList({ keywords: '爱情', ifperson: false }, 0)).length).toBeGreaterThan(0);
    expect((await _getEmojiList({ ifperson: false }, 0)).length).toBe(30);
    expect((await _getEmojiList({ keywords: '爱情', ifperson: false }, 0)).length).toBeGreaterThan(0);
    expect((await _getLiaoBaList(0)).length).toBe(30);
    expect(await getMessage(0)).toEqual([]);
    // A board entry's detail is refused without a session, although the board list above loads.
    await expect(_getLiaoBaDetail(1)).rejects.toThrow();
  });

  it('signed in', async () => {
    const phone = uniquePhone();
    // The code must be requested first, since smsCodeFor looks up the one sent to this phone.
    await _getValidationCode(phone);
    const profile = await _dealWithLogin(phone, await smsCodeFor(phone), '');
    expect(profile).toMatchObject({ phone, status: true });
    expect(profile.token).toBeTruthy();
    // The loaders below take no session argument and read it from UserData, so this has to come
    // before them.
    await UserData.signIn(profile.phone, profile.token);

    expect(await getUserProfile()).toMatchObject({ phone, status: true, course_collections: 0 });
    const home = await _getHomeData({ favor: new Favor() });
    const article = home.loveArticle[0]!;
    // Type 3 marks a course, and the home article's id is accepted as a course id.
    expect(await pushBookmark('3', article.title, article.id, true)).toEqual({ code: 1000, message: '收藏成功' });
    const mine = await _getLoveCourseList({ ifperson: true }, 0);
    // The list gives ids as strings while the home article has a number, hence the conversion. One
    // favourite was made, so one id is expected.
    expect(mine.map((c) => c.id)).toEqual([String(article.id)]);
    expect((await _getLoveDatil(String(article.id))).title).toBe(article.title);
    const board = await _getLiaoBaList(0);
    expect((await _getLiaoBaDetail(board[0]!.id)).content).toBeTruthy();
    // The question sent here must come back as the first inbox entry below.
    await expect(setQuestionContent(UserData.phone, '他总是不回消息，我该怎么办？', home.twitter[0]!.id)).resolves.toBe(
      true,
    );
    const inbox = await getMessage(0);
    expect(inbox[0]).toMatchObject({ question: '他总是不回消息，我该怎么办？' });
    expect((await _getSearch('爱情', 0)).every((l) => l.content !== '')).toBe(true);
  });
});
