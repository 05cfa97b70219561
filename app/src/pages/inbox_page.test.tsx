/*
 * Runs the inbox loader on canned reply bodies and renders the reply part on its own, without the
 * page or its paged list. The first group covers the request and the decoding, the second the
 * choice between a reply and the waiting text.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { _buidText, getMessage, waitingText, type Message } from './inbox_page';
import { fakeService } from '../test-service';

const serve = (body: string) => fakeService(() => body);

afterEach(() => {
  cleanup();
});

describe('inbox loader', () => {
  it('sends pg then pz and keeps the order of the messages', async () => {
    const urls = serve('{"data":{"list":[{"question":"二","reply":null},{"question":"一","reply":"好的","extra":1}]}}');
    const page = await getMessage(0);
    expect(page.map((m) => m.question)).toEqual(['二', '一']);
    // A JSON null comes out as undefined, the one value for which the page shows the waiting text.
    expect(page[0]!.reply).toBeUndefined();
    const query = urls[0]!.search.slice(1);
    // The loader adds one to its index, so index 0 asks for pg=1.
    expect(query).toMatch(/&pg=1&pz=30&phone=/);
  });

  it.each([
    ['a reply that is not text', '{"data":{"list":[{"reply":3}]}}'],
    ['no list', '{"code":1000,"data":{}}'],
  ])('fails on %s', async (_name, body) => {
    serve(body);
    await expect(getMessage(0)).rejects.toThrow();
  });
});

describe('reply part', () => {
  it.each<[string, Message, string]>([
    ['no reply yet', { question: 'q' }, waitingText],
    ['an empty reply', { question: 'q', reply: '' }, ''],
    ['a reply', { question: 'q', reply: '约她出来吃饭。' }, '约她出来吃饭。'],
  ])('%s', (_name, item, shown) => {
    const { container } = render(_buidText(item));
    expect(container.textContent).toBe(shown);
  });

  it('asks the user to wait with the exact text', () => {
    render(_buidText({}));
    expect(screen.getByText('您稍等片刻，老师正在认真回答中')).toBeTruthy();
  });
});
