/*
 * Checks that a favourite mark flips at the press and that the service's answer then keeps it or
 * turns it back. Each test queues its answers in `replies`, presses on a model, and reads the
 * requested addresses from `urls`. Both are renewed before each test, so no answer or address
 * carries over. Late answers are set off by hand to test their order against newer presses and
 * reloads.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeService } from '../test-service';
import { EmojiModel, Favor, LoveCourseModel } from './collect';

/**
 * A function rather than a promise, so that a rejection comes into being only when its call is
 * made.
 */
type Reply = () => Promise<Response>;
let replies: Reply[] = [];
let urls: URL[] = [];

const ok = () => Promise.resolve(new Response('{"code":1000,"message":"收藏成功"}'));
const refused = () => Promise.resolve(new Response('{"code":4010,"message":"未登录"}'));
const offline = () => Promise.reject(new TypeError('Failed to fetch'));

beforeEach(() => {
  replies = [];
  // Calls take the queued replies in order; once the queue is empty, each further call succeeds.
  urls = fakeService(() => replies.shift() ?? ok);
});

/**
 * A timer runs after the promise callbacks already queued, so a reply that is ready has been
 * handled by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('favourite marks', () => {
  it('fills positions from the first record on, growing with false', () => {
    const model = new LoveCourseModel();
    // Two records from position 30 on: 0 to 29 are filled with false, giving a length of 32. A
    // record without a status counts as unmarked, and so does position 99 beyond the end.
    model.setIfFavor([{ status: true }, {}], 30);
    expect(model.status.length).toBe(32);
    expect([model.isMarked(0), model.isMarked(30), model.isMarked(31), model.isMarked(99)]).toEqual([
      false,
      true,
      false,
      false,
    ]);
  });

  it('sends the course call with the new mark and shows it at once', async () => {
    const model = new LoveCourseModel();
    const seen: boolean[] = [];
    model.subscribe(() => seen.push(model.isMarked(2)));
    model.changeIfFavor({ id: 12, title: '约会技巧' }, 2);
    // Nothing has been awaited yet, so the listener heard of the mark before any reply could
    // arrive.
    expect(seen).toEqual([true]);
    const params = Object.fromEntries(urls[0]!.searchParams);
    expect(params).toMatchObject({ type: '3', status: 'true', cate1: '约会技巧', cate2: '约会技巧', id: '12' });
    await settle();
    expect(model.isMarked(2)).toBe(true);
  });

  it.each([
    ['the service refuses', refused],
    ['the network fails', offline],
    ['the reply is unreadable', () => Promise.resolve(new Response('oops'))],
  ])('flips back when %s', async (_name, reply) => {
    replies = [reply];
    const model = new EmojiModel();
    model.changeIfFavor({ id: 5, tag: '比心' }, 0);
    expect(model.isMarked(0)).toBe(true);
    expect(urls[0]!.searchParams.get('type')).toBe('2');
    // The rollback comes a few promise steps after the reply, and how many depends on the kind of
    // failure, so this polls instead of counting them.
    await vi.waitFor(() => expect(model.isMarked(0)).toBe(false));
  });

  it('lets only the newest of two overlapping presses decide', async () => {
    let failFirst!: () => void;
    // The first call hangs until `failFirst` is run; the second is answered at once.
    replies = [() => new Promise<Response>((_r, reject) => (failFirst = () => reject(new TypeError('reset')))), ok];
    const model = new LoveCourseModel();
    model.changeIfFavor({ id: 1, title: 'a' }, 0);
    model.changeIfFavor({ id: 1, title: 'a' }, 0);
    expect(urls.map((u) => u.searchParams.get('status'))).toEqual(['true', 'false']);
    await settle();
    // The first press fails after the second has been settled. Its number is no longer the one
    // held for position 0, so its failure is ignored.
    failFirst();
    await settle();
    expect(model.isMarked(0)).toBe(false);
  });

  it('rolls a home article back to the mark before its press', async () => {
    replies = [refused];
    const favor = new Favor();
    favor.setIfFavor([{ status: true }]);
    const mark = favor.changeIfFavor(0);
    expect(mark).toBe(false);
    // The caller supplies the call itself here. Code 4010 is not 1000, so the mark becomes the
    // opposite of false, which is the true it had before.
    favor.track(0, mark, Promise.resolve({ code: 4010 }));
    await vi.waitFor(() => expect(favor.isMarked(0)).toBe(true));
  });

  it('lets a reload of the list replace a mark whose call is still out', async () => {
    let fail!: () => void;
    replies = [() => new Promise<Response>((_r, reject) => (fail = () => reject(new TypeError('x'))))];
    const model = new LoveCourseModel();
    model.changeIfFavor({ id: 1, title: 'a' }, 0);
    // The reload writes true and forgets the waiting press. Without that, the late failure would
    // set the mark to false, the opposite of what the press had shown.
    model.setIfFavor([{ status: true }], 0);
    await settle();
    fail();
    await settle();
    expect(model.isMarked(0)).toBe(true);
  });
});
