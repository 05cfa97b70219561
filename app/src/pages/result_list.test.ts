/*
 * Checks the chat-line loader against a fake service, and the rule for who may read a line. The
 * loader tests cover the request sent, the members kept from the reply and the replies that must
 * be rejected.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { _getSearch, isReadable } from './result_list';
import { fakeService } from '../test-service';

const serve = (body: string) => fakeService(() => body);

afterEach(() => {});

describe('chat-line results', () => {
  it('asks for page index + 1 of the keyword and copies the four members of each line', async () => {
    const calls = serve(
      '{"code":1000,"data":{"list":[{"id":1,"content":"今天也想你","cate1":"开场","cate2":"问候","status":false},{"content":"早安"}]}}',
    );
    // The keyword carries its own '&pg=9', so an unescaped one would add a second pg; getAll below
    // proves there is just '10', from index 9.
    const lines = await _getSearch('早 安&pg=9', 9);
    expect(calls[0]!.pathname).toBe('/api/search');
    expect(calls[0]!.searchParams.getAll('pg')).toEqual(['10']);
    expect(calls[0]!.searchParams.get('keywords')).toBe('早 安&pg=9');
    expect(lines).toEqual([
      { content: '今天也想你', cate1: '开场', cate2: '问候', status: false },
      { content: '早安', cate1: undefined, cate2: undefined, status: undefined },
    ]);
    // Each line's status is written once, as the reply is read.
    expect(vi.mocked(console.log).mock.calls.slice(-2)).toEqual([[false], [undefined]]);
  });

  // A member of the wrong type fails the whole page, whereas a missing one is merely undefined, as
  // above.
  it.each([
    ['a status given as text', '{"data":{"list":[{"content":"早安","status":"true"}]}}'],
    ['a numeric category', '{"data":{"list":[{"content":"早安","cate1":3}]}}'],
    ['no list', '{"code":1000,"data":null}'],
  ])('fails the page on %s', async (_name, body) => {
    serve(body);
    await expect(_getSearch('早安', 0)).rejects.toThrow();
  });

  // A missing status counts as locked when nobody is signed in.
  it.each([
    [true, undefined, true],
    [false, undefined, false],
    [undefined, undefined, false],
    [false, '13800001234', true],
  ])('a line with status %s is readable to phone %s: %s', (status, phone, readable) => {
    expect(isReadable({ status }, phone)).toBe(readable);
  });
});
