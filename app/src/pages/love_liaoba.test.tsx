/*
 * Tests the question board's page loader and the page of a single question, all as a signed-in
 * user. The loader tests call the functions directly and compare the decoded result and the URL
 * asked. The page tests render through renderPage, and one of them drives the page stack to cover
 * the question page and come back to it.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { usePageStack } from '../shared/page-stack';
import { UserData } from '../shared/session';
import { _getLiaoBaDetail, LoveLiaoBaDetail } from './love_liaoba_detail';
import { _getLiaoBaList, viewCountText } from './love_liaoba';
import { fakeService, renderPage } from '../test-service';

/**
 * Kept as JSON text so that a test can splice one more member in before its closing brace.
 */
const question =
  '{"id":3,"title":"第一次约会去哪里？","author_avator":"a.png","phone":"138****0000","like_num":1,"view_num":57,"author_name":"小雨"}';

beforeEach(() => {
  UserData.phone = '13900000001';
});
afterEach(() => {
  cleanup();
});

describe('board page loader', () => {
  it('asks for page index + 1 of 30 and keeps its URL out of the console', async () => {
    const urls = fakeService(() => `{"data":{"list":[${question}]}}`);
    await expect(_getLiaoBaList(1)).resolves.toEqual([
      {
        id: 3,
        title: '第一次约会去哪里？',
        author_avator: 'a.png',
        phone: '138****0000',
        like_num: 1,
        view_num: 57,
        author_name: '小雨',
      },
    ]);
    // The list counts pages from 0 and the service from 1, so index 1 asks for page 2.
    expect(urls[0]!.searchParams.get('pg')).toBe('2');
    expect(urls[0]!.searchParams.get('pz')).toBe('30');
    // This assertion works only while console.log is a spy. It holds because the loader passes
    // log: false.
    expect(console.log).not.toHaveBeenCalled();
  });

  // The first two items leave out most members, which the decoder allows, so the failure comes
  // from the one bad value.
  it.each([
    ['a view count sent as text', '{"data":{"list":[{"id":1,"view_num":"57"}]}}'],
    ['an id that is not an integer', '{"data":{"list":[{"id":1.5}]}}'],
    ['no list', '{"data":{}}'],
  ])('fails on %s', async (_name, body) => {
    fakeService(() => body);
    await expect(_getLiaoBaList(0)).rejects.toThrow();
  });

  it('writes the view count right after its label', () => {
    expect(viewCountText(57)).toBe('浏览次数57');
  });
});

describe('board question', () => {
  it('asks for the question by its id in decimal and reads the data object', async () => {
    // The question holds a single closing brace, so the replace adds content as its last member; a
    // nested object in the sample would break this.
    const urls = fakeService(() => `{"code":1000,"data":${question.replace('}', ',"content":"先冷静一下。"}')}}`);
    await expect(_getLiaoBaDetail(42)).resolves.toMatchObject({
      title: '第一次约会去哪里？',
      view_num: 57,
      content: '先冷静一下。',
    });
    expect(urls[0]!.searchParams.get('id')).toBe('42');
  });

  // A success code does not help when data is missing: the question is still refused.
  it.each([
    ['a refusal without data', '{"code":4010,"message":"请先登录","data":null}'],
    ['no data at all', '{"code":1000}'],
    ['an answer that is not text', '{"data":{"content":7}}'],
  ])('fails on %s', async (_name, body) => {
    fakeService(() => body);
    await expect(_getLiaoBaDetail(1)).rejects.toThrow();
  });

  it('loads again when it comes back from under another page', async () => {
    // Numbering the answers makes each load visible: the second text can appear only if the page
    // asked again.
    let answers = 0;
    const urls = fakeService(() => `{"data":{"title":"问题","view_num":1,"content":"回答${++answers}"}}`);
    let stack: ReturnType<typeof usePageStack> | undefined;
    // A hook can be called only while a component renders, so this empty component hands the stack
    // out to the test. It must be rendered before the first push.
    function Grab() {
      stack = usePageStack();
      return null;
    }
    renderPage(<Grab />);
    // void makes the callback return nothing, so act stays synchronous and does not wait for the
    // promise of push.
    act(() => void stack!.push(<LoveLiaoBaDetail id={5} />));
    await screen.findByText('回答1');
    act(() => void stack!.push(<div>另一页</div>));
    // history.back() takes effect later, not at the call, so the short wait keeps the return and
    // the updates it causes inside act.
    await act(async () => {
      history.back();
      await new Promise((r) => setTimeout(r, 20));
    });
    await screen.findByText('回答2');
    // Exactly two requests: covering the page with another one must not trigger a load of its own.
    expect(urls.map((u) => u.pathname)).toEqual(['/api/liaobadetail', '/api/liaobadetail']);
  });

  it('offers only copy and select-all on the answer', async () => {
    fakeService(() => '{"data":{"title":"问题","content":"回答"}}');
    renderPage(<LoveLiaoBaDetail id={5} />);
    fireEvent.contextMenu(await screen.findByText('回答'));
    // Comparing the whole list fixes the order and fails on an extra entry as well as on a missing
    // one.
    expect(screen.getAllByRole('menuitem').map((b) => b.textContent)).toEqual(['复制', '全选']);
  });
});
