/*
 * Tests the wallpaper loader alone, then the rendered wall and its double tap. fakeService answers
 * by URL and hands back the list of URLs asked, which the tests read to prove what was sent and
 * what was not. A double tap runs from two clicks on a cell through the sign-in gate to
 * /api/bookmark, and the reply decides which notice appears. Tests that need a signed-in user set
 * UserData.phone before tapping.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserData } from '../shared/session';
import { registerSignInPage } from '../shared/signin-gate';
import { fakeService, type Reply, renderPage } from '../test-service';
import { LoveHouse, _getPhoneImage, favourFailedText, favouredText } from './love_house';

const wallpaper = (id: number) => ({ id, image: `/media/wallpaper/${id}.png`, status: false });
const page = (items: object[]) => JSON.stringify({ code: 1000, message: '成功', data: { list: items } });

beforeEach(() => {
  // Stands in for the real sign-in page; its text is how a test recognises that the gate opened
  // it.
  registerSignInPage(() => <div>会员信息</div>);
});
afterEach(() => {
  cleanup();
  document.body.innerHTML = '';
});

describe('wallpaper loader', () => {
  // The loader's index starts at 0 and the service's pg at 1, so index 1 asks for pg 2. The flag
  // travels as the word true or false.
  it.each([
    [0, false, '1', 'false'],
    [1, true, '2', 'true'],
  ])('page index %s in person mode %s asks for pg %s with ifperson %s', async (index, ifperson, pg, flag) => {
    const asked = fakeService(() => page([wallpaper(1)]));
    await _getPhoneImage(ifperson, index);
    expect(asked[0]!.pathname).toBe('/api/lovehose');
    expect(asked[0]!.searchParams.get('pg')).toBe(pg);
    expect(asked[0]!.searchParams.get('ifperson')).toBe(flag);
    expect(asked[0]!.searchParams.has('pz')).toBe(false);
  });

  it('copies image, id and status, and leaves missing or null members unset', async () => {
    fakeService(() =>
      page([
        { id: 7, image: 'a.png', status: true },
        { id: 8, image: null },
      ]),
    );
    // toEqual treats an undefined member and an absent one alike, so this holds whether or not the
    // decoder writes the key.
    await expect(_getPhoneImage(false, 0)).resolves.toEqual([
      { id: 7, image: 'a.png', status: true },
      { id: 8, image: undefined, status: undefined },
    ]);
  });

  // Nothing is coerced: the text "7" is not taken as 7, and one bad item rejects the whole page.
  it.each([
    ['an id given as text', { id: '7', image: 'a.png', status: false }],
    ['an id that is not whole', { id: 7.5, image: 'a.png', status: false }],
    ['a status given as text', { id: 7, image: 'a.png', status: 'true' }],
    ['a picture URL that is a number', { id: 7, image: 1, status: false }],
  ])('fails the page on %s', async (_name, item) => {
    fakeService(() => page([item]));
    await expect(_getPhoneImage(false, 0)).rejects.toThrow();
  });
});

/**
 * Renders the wall over a fixed page with ids 3, 2, 1 in that order, so the cell at position 1 is
 * wallpaper 2. Only the bookmark reply varies, and by default it succeeds.
 */
function wall(bookmark: (url: URL) => Reply = () => '{"code":1000,"message":"收藏成功","data":null}') {
  const asked = fakeService((url) =>
    url.pathname === '/api/bookmark' ? bookmark(url) : page([wallpaper(3), wallpaper(2), wallpaper(1)]),
  );
  renderPage(<LoveHouse ifperson={false} />);
  return asked;
}

/**
 * Both clicks fire with no wait between them, well inside doubleTapMs, so the second cancels the
 * timer of the first and the gallery stays closed.
 */
const doubleTap = (cell: HTMLElement) => {
  fireEvent.click(cell);
  fireEvent.click(cell);
};

describe('wallpaper wall', () => {
  it('shows the retry button when a reply carries an id as text, and loads the page again from it', async () => {
    // The first reply fails to decode and the next one is good, so the single cell found after the
    // click can come only from the retry.
    let calls = 0;
    fakeService(() => (++calls === 1 ? page([{ id: '1', image: 'a.png', status: false }]) : page([wallpaper(1)])));
    renderPage(<LoveHouse ifperson={false} />);
    fireEvent.click(await screen.findByTestId('retry'));
    expect(await screen.findAllByTestId('wallpaper')).toHaveLength(1);
    expect(screen.getByText('双击收藏壁纸')).toBeTruthy();
  });

  it('pads a short page with blank cells', async () => {
    wall();
    await screen.findAllByTestId('wallpaper');
    // Three wallpapers and 27 blanks fill a page of 30 cells.
    expect(document.querySelectorAll('.paged-blank')).toHaveLength(27);
  });

  it('opens the sign-in page on a double tap when signed out, and sends nothing', async () => {
    const asked = wall();
    doubleTap((await screen.findAllByTestId('wallpaper'))[1]!);
    await screen.findByText('会员信息');
    // The wall's own page request is in the list too, so it has to be filtered by path before
    // counting.
    expect(asked.filter((u) => u.pathname === '/api/bookmark')).toHaveLength(0);
    expect(screen.queryByText(/已经收藏该壁纸/)).toBeNull();
  });

  it('sends the wallpaper favourite on a double tap and says so once the service took it', async () => {
    UserData.phone = '13900001111';
    const asked = wall();
    doubleTap((await screen.findAllByTestId('wallpaper'))[1]!);
    const notice = await screen.findByText(/已经收藏该壁纸/);
    // The text query collapses white space, so the notice is found by a fragment first and then
    // compared whole, line break included.
    expect(notice.textContent).toBe(favouredText);
    const marks = asked.filter((u) => u.pathname === '/api/bookmark');
    // Two clicks must send one favourite, not two.
    expect(marks).toHaveLength(1);
    const sent = marks[0]!.searchParams;
    expect([
      sent.get('type'),
      sent.get('cate1'),
      sent.get('cate2'),
      sent.get('id'),
      sent.get('status'),
      sent.get('phone'),
    ]).toEqual(['4', 'wallpaper', 'wallpaper', '2', 'true', '13900001111']);
  });

  // A refusal code, a body that is not JSON and no reply at all must end in the same failure
  // notice.
  it.each<[string, (url: URL) => Reply]>([
    ['refused', () => '{"code":4010,"message":"请先登录","data":null}'],
    ['unreadable', () => 'oops'],
    ['lost on the network', () => undefined],
  ])('says the favourite failed when the call is %s', async (_name, bookmark) => {
    UserData.phone = '13900001111';
    wall(bookmark);
    doubleTap((await screen.findAllByTestId('wallpaper'))[0]!);
    await screen.findByText(favourFailedText);
    expect(screen.queryByText(/已经收藏该壁纸/)).toBeNull();
  });
});
