import { describe, expect, it } from 'vitest';
import {
  answerAsk,
  createCounters,
  NEAR_LIMIT,
  workerCounters,
  type Ask,
  type CountersTransport,
} from '../src/workers/counters.js';

// Several workers' counters against one primary's, over fake channels whose messages are delivered
// when the test says so: what each request is told, and when.

const WINDOW = 60_000;

function cluster() {
  let t = 1_000_000;
  const now = () => t;
  const primary = createCounters(now);
  /** Messages on their way, to the primary and back. */
  const toPrimary: { ask: Ask; reply: (m: unknown) => void }[] = [];
  const pendingFlushes: (() => void)[] = [];
  let gone = false;
  const worker = () => {
    let reply: (m: unknown) => void = () => {};
    let onGone = () => {};
    const transport: CountersTransport = {
      send(ask) {
        if (gone) return false;
        toPrimary.push({ ask, reply: (m) => reply(m) });
        return true;
      },
      listen(onAnswer, whenGone) {
        reply = onAnswer;
        onGone = whenGone;
      },
    };
    const counters = workerCounters(
      transport,
      now,
      (f) => pendingFlushes.push(f),
      (f) => pendingFlushes.push(f),
    );
    const seen: (number | string)[] = [];
    return {
      seen,
      /** Counts one request; what it is told lands in `seen` when it is told. */
      ask(key: string, max?: number) {
        counters.incr(key, WINDOW, (err, r) => seen.push(err ? 'error' : r!.current), max);
      },
      disconnect: () => onGone(),
    };
  };
  /** Ends the turn: the workers' messages go, the primary answers them, the answers arrive. */
  const send = () => {
    for (const f of pendingFlushes.splice(0)) f();
  };
  const turn = () => {
    send();
    for (const { ask, reply } of toPrimary.splice(0)) reply(answerAsk(primary, ask));
  };
  return {
    worker,
    send,
    turn,
    advance: (ms: number) => (t += ms),
    primaryCount: (key: string) => primary.incr(key, WINDOW, 0)[0],
    goAway: () => (gone = true),
  };
}

describe('the counters shared by the workers', () => {
  it('near the limit, tells each request the exact count whichever worker it reaches', () => {
    const c = cluster();
    const [a, b] = [c.worker(), c.worker()];
    for (const w of [a, b, a, b, a]) {
      const told = w.seen.length;
      w.ask('1.2.3.4', 4);
      // Nothing is told before the primary has counted it.
      expect(w.seen.length).toBe(told);
      c.turn();
      expect(w.seen.length).toBe(told + 1);
    }
    expect(a.seen).toEqual([1, 3, 5]);
    expect(b.seen).toEqual([2, 4]);
  });

  it('far from the limit, answers at once and tells the primary in one message', () => {
    const c = cluster();
    const a = c.worker();
    const max = 10 * NEAR_LIMIT;
    // The first request of a window waits for the primary: the worker knows nothing yet.
    a.ask('k', max);
    expect(a.seen).toEqual([]);
    c.turn();
    expect(a.seen).toEqual([1]);
    for (let i = 0; i < 5; i++) a.ask('k', max);
    expect(a.seen).toEqual([1, 2, 3, 4, 5, 6]);
    expect(c.primaryCount('k')).toBe(1);
    c.turn();
    expect(c.primaryCount('k')).toBe(6);
  });

  it('counts every worker’s requests far from the limit, and waits again once near it', () => {
    const c = cluster();
    const [a, b] = [c.worker(), c.worker()];
    const max = NEAR_LIMIT + 10;
    a.ask('k', max);
    b.ask('k', max);
    c.turn();
    // Each worker knows both requests: 2 + NEAR_LIMIT < max, so the next few are answered at once.
    for (let i = 0; i < 4; i++) a.ask('k', max);
    for (let i = 0; i < 4; i++) b.ask('k', max);
    c.turn();
    expect(c.primaryCount('k')).toBe(10);
    // The primary has 10. The worker it answered last heard so, and is near the limit: it waits.
    const told = b.seen.length;
    b.ask('k', max);
    expect(b.seen.length).toBe(told);
    c.turn();
    expect(b.seen.at(-1)).toBe(11);
    // The other heard 6 (before the other's four): far still, it answers at once from what it knows.
    a.ask('k', max);
    expect(a.seen.at(-1)).toBe(7);
    c.turn();
    expect(c.primaryCount('k')).toBe(12);
    // Now it knows 12, and waits too.
    const before = a.seen.length;
    a.ask('k', max);
    expect(a.seen.length).toBe(before);
    c.turn();
    expect(a.seen.at(-1)).toBe(13);
  });

  it.each([
    ['with no limit given', undefined],
    ['for a small limit', 5],
  ])('always waits for the primary %s', (_what, max) => {
    const c = cluster();
    const a = c.worker();
    a.ask('k', max);
    c.turn();
    a.ask('k', max);
    a.ask('k', max);
    expect(a.seen).toEqual([1]);
    c.turn();
    expect(a.seen).toEqual([1, 2, 3]);
  });

  it('starts a new window once the old one has ended', () => {
    const c = cluster();
    const a = c.worker();
    const max = 10 * NEAR_LIMIT;
    a.ask('k', max);
    c.turn();
    a.ask('k', max);
    c.turn();
    c.advance(WINDOW);
    a.ask('k', max);
    // The worker's window has ended: it waits for the primary's new one.
    expect(a.seen).toEqual([1, 2]);
    c.turn();
    expect(a.seen).toEqual([1, 2, 1]);
  });

  it('keeps keys apart', () => {
    const c = cluster();
    const a = c.worker();
    a.ask('x', 3);
    a.ask('y', 3);
    a.ask('x', 3);
    c.turn();
    expect(a.seen).toEqual([1, 2, 1]);
  });

  it('fails the requests waiting on a primary that is gone, and those after it', () => {
    const c = cluster();
    const a = c.worker();
    a.ask('k', 3);
    c.send();
    a.disconnect();
    expect(a.seen).toEqual(['error']);
    c.goAway();
    a.ask('k', 3);
    c.turn();
    expect(a.seen).toEqual(['error', 'error']);
  });
});
