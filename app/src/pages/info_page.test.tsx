/*
 * Opens the information page on canned replies and checks what reaches the screen: the
 * description, an empty body or the network error text. Each test sets up the fake service before
 * rendering, because the page asks for its text as it opens.
 */
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeService, renderPage } from '../test-service';
import { Info } from './info_page';

afterEach(() => {
  cleanup();
});

const show = (tag: string) => renderPage(<Info tag={tag} />);

describe('information page', () => {
  it('asks for its tag and shows the text with its line breaks', async () => {
    // The doubled backslash leaves a JSON escape in the body, so the decoded description holds a
    // real line break.
    const asked = fakeService(() => '{"code":1000,"data":{"name":"隐私声明","description":"第一行\\n第二行"}}');
    show('1');
    const body = await screen.findByTestId('info-text');
    expect(body.textContent).toBe('第一行\n第二行');
    expect(asked[0]!.pathname).toBe('/api/info');
    expect(asked[0]!.searchParams.get('tag')).toBe('1');
    expect(screen.queryByText('隐私声明')).toBeNull();
  });

  it('leaves the body empty when the text is missing', async () => {
    fakeService(() => '{"code":1000,"data":{"name":"用户协议","description":null}}');
    show('3');
    expect((await screen.findByTestId('info-text')).textContent).toBe('');
  });

  // The page's schema does not read the code; the refusal fails because its data is null.
  it.each([
    ['a refusal without data', '{"code":4040,"message":"没有这篇说明","data":null}'],
    ['a name that is not text', '{"code":1000,"data":{"name":1,"description":"x"}}'],
    ['a description that is not text', '{"code":1000,"data":{"name":"x","description":["x"]}}'],
    ['a reply that is not JSON', '<html>'],
    ['no network', undefined],
  ])('shows the network error text on %s', async (_name, body) => {
    fakeService(() => body);
    show('1');
    await screen.findByText('网络连接错误');
  });
});
