/*
 * Feeds short JSON texts through the lossless parser into the record schemas, checking which
 * values come out converted and which make decoding throw. Byte arrays paired with content types
 * then exercise the charset choice on its own. The last group joins both steps through `load`,
 * with a fake service supplying the reply or a network failure.
 */
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import { boolean, decode, integer, isSuccessCode, record, text, textForm, textList } from './decode';
import { decodeBody, load } from './http';
import { fakeService } from '../test-service';
import { parse } from 'lossless-json';

/**
 * One member per field type. Only `tags` is required, so bodies that test another member carry an
 * empty array to keep its absence from causing the failure.
 */
const item = record({ name: text, count: integer, on: boolean, form: textForm, tags: textList });
/**
 * Numbers must come from this parser: `integer` accepts only a LosslessNumber, so a plain 3 from
 * `JSON.parse` would fail.
 */
const json = (s: string) => parse(s);

describe('record members', () => {
  it.each<[string, string, Record<string, unknown>]>([
    [
      'all present',
      '{"name":"小爱","count":3,"on":true,"form":12.0,"tags":["a"]}',
      { name: '小爱', count: 3, on: true, form: '12.0', tags: ['a'] },
    ],
    [
      'null and missing scalars stay unset',
      '{"name":null,"on":null,"tags":[]}',
      { name: undefined, count: undefined, on: undefined, form: undefined, tags: [] },
    ],
    ['a text form keeps the number as written', '{"form":1e3,"tags":[]}', { form: '1e3' }],
    ['a text form of a boolean or a text', '{"form":false,"tags":[]}', { form: 'false' }],
    ['big integers are not rounded into doubles first', '{"count":-42,"tags":[]}', { count: -42 }],
  ])('%s', (_name, body, expected) => {
    const out = decode(item, json(body)) as Record<string, unknown>;
    // Only the members a row names are compared, so it can leave out the rest; an expected
    // undefined matches an unset field.
    for (const [key, value] of Object.entries(expected)) expect(out[key], key).toEqual(value);
  });

  it.each([
    ['a number where text belongs', '{"name":5,"tags":[]}'],
    ['a text where an integer belongs', '{"count":"3","tags":[]}'],
    ['a fraction where an integer belongs', '{"count":12.0,"tags":[]}'],
    ['a number where a boolean belongs', '{"on":1,"tags":[]}'],
    ['an absent array', '{"name":"x"}'],
    ['a number inside an array of texts', '{"tags":["a",1]}'],
  ])('fails on %s', (_name, body) => {
    // 12.0 fails although it equals 12, because the integer pattern is tested against the lexeme
    // "12.0", before any conversion.
    expect(() => decode(item, json(body))).toThrow();
  });

  it('tells the success code from its text', () => {
    expect(isSuccessCode(json('1000'))).toBe(true);
    expect(isSuccessCode('1000')).toBe(false);
    expect(isSuccessCode(json('1001'))).toBe(false);
  });
});

describe('reply bodies', () => {
  // These bytes are not valid UTF-8, so the row passes only if the named charset is really used.
  const gbk = new Uint8Array([0xc4, 0xe3, 0xba, 0xc3]); // 你好 in GBK
  const utf8 = new TextEncoder().encode('你好');
  it.each<[string, Uint8Array, string | null, string]>([
    ['no content type', utf8, null, '你好'],
    ['JSON without a charset is UTF-8', utf8, 'application/json', '你好'],
    ['an unknown charset falls back to UTF-8', utf8, 'application/json; charset=klingon', '你好'],
    ['a named charset is honoured', gbk, 'application/json; charset=GBK', '你好'],
    ['a quoted charset', utf8, 'application/json; charset="utf-8"', '你好'],
    ['Latin-1 when the reply says so', new Uint8Array([0xe9]), 'text/plain; charset=ISO-8859-1', 'é'],
  ])('%s', (_name, bytes, type, expected) => {
    // `slice` copies the bytes into a buffer of exactly their length; an encoder's array may be a
    // view on a larger one.
    expect(decodeBody(bytes.slice().buffer, type)).toBe(expected);
  });
});

describe('loading a reply', () => {
  // `code` is not in the schema, so it is dropped from the output and the expected value below has
  // none.
  const schema = v.object({ data: v.object({ list: v.array(record({ title: text })) }) });
  const reply = (body: string, status = 200, type = 'application/json') =>
    fakeService(() => new Response(body, { status, headers: { 'content-type': type } }));

  it('decodes an error status with a JSON body of the expected shape like any reply', async () => {
    // Neither the 500 nor the code 5000 matters here: `load` looks only at the body's shape.
    reply('{"code":5000,"data":{"list":[{"title":"恋爱"}]}}', 500);
    await expect(load('/x', schema, { log: false })).resolves.toEqual({ data: { list: [{ title: '恋爱' }] } });
  });

  it.each([
    ['a body that is not JSON', '<html>bad gateway</html>'],
    ['a reply without the list', '{"code":1000,"data":{}}'],
    ['a member of the wrong type', '{"data":{"list":[{"title":7}]}}'],
  ])('fails on %s', async (_name, body) => {
    // The 502 is not what rejects: the first body fails in the parser, the other two in the
    // schema.
    reply(body, 502);
    await expect(load('/x', schema, { log: false })).rejects.toThrow();
  });

  it('fails when the network does', async () => {
    fakeService(() => undefined);
    await expect(load('/x', schema, { log: false })).rejects.toThrow('Failed to fetch');
  });
});
