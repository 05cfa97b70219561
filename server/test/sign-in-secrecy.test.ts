import { randomBytes } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build } from './helper.js';
import { captureSms, loginUrl, sendCodeUrl } from './sign-in-fixture.js';
import { CODE_LIFETIME_MS } from '../src/plugins/app/sign-in.js';

/** Median of some durations. */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const TRIES_PER_PHONE = 4; // fewer than the five wrong tries that retire a code
const SAMPLES = 240;

// The states a phone's code can be in when a wrong code is typed for it. A fresh phone of the state
// is made for every few tries, all before any is measured.
type State = 'live' | 'none' | 'expired' | 'used';
async function phonesIn(app: FastifyInstance, state: State, count: number, first: number): Promise<string[]> {
  const now = Date.now();
  const phones = Array.from({ length: count }, (_, i) => `139${String(first + i).padStart(8, '0')}`);
  for (const phone of phones) {
    if (state === 'none') continue;
    const created = state === 'expired' ? now - 2 * CODE_LIFETIME_MS : now;
    const id = await app.smsCodesRepository.insert(
      phone,
      '192.0.2.1',
      randomBytes(32).toString('hex'),
      created,
      created + CODE_LIFETIME_MS,
    );
    if (state === 'used') await app.smsCodesRepository.markUsed(id, now);
  }
  return phones;
}

describe('wrong codes', () => {
  it.each<State>(['live', 'none', 'expired', 'used'])(
    'do the same work for a phone whose code is %s',
    async (state) => {
      const app = await build();
      const [phone] = await phonesIn(app, state, 1, 500);
      const repository = app.smsCodesRepository;
      const calls: string[] = [];
      for (const method of Object.keys(repository) as (keyof typeof repository)[]) {
        const original = repository[method] as (...args: unknown[]) => unknown;
        vi.spyOn(repository, method).mockImplementation(
          ((...args: unknown[]) => (calls.push(method), original(...args))) as never,
        );
      }
      const res = await app.inject(loginUrl(phone!, '000000'));
      expect(res.json().message).toBe('验证码错误或已失效');
      expect(calls).toEqual(['latestFor', 'countWrongCode']);
      vi.restoreAllMocks();
    },
  );

  it('take the same time whether or not the phone has a live code', async () => {
    const app = await build({ rateLimitPerMinute: 100_000 });
    const states: State[] = ['live', 'none', 'expired', 'used'];
    const messages = new Set<string>();
    /** One measurement: for every state, the median of its times against the live code's of the same round. */
    const measure = async (attempt: number) => {
      const phones = new Map<State, string[]>();
      for (const [i, state] of states.entries()) {
        phones.set(state, await phonesIn(app, state, SAMPLES / TRIES_PER_PHONE, attempt * 100_000 + i * 10_000));
      }
      const times = new Map<State, number[]>(states.map((s) => [s, []]));
      // Warm up every path, then take the states in turn, in a new order each round, so that a
      // machine busy with something else slows all of them alike.
      for (let round = 0; round < SAMPLES; round++) {
        const order = [...states].sort(() => Math.random() - 0.5);
        for (const state of order) {
          const phone = phones.get(state)![Math.floor(round / TRIES_PER_PHONE)]!;
          const started = process.hrtime.bigint();
          const res = await app.inject(loginUrl(phone, '000000'));
          const took = Number(process.hrtime.bigint() - started);
          expect(res.statusCode).toBe(401);
          messages.add(res.json().message);
          if (round >= 20) times.get(state)!.push(took);
        }
      }
      const live = times.get('live')!;
      return {
        medians: Object.fromEntries(states.map((s) => [s, Math.round(median(times.get(s)!))])),
        ratios: states
          .filter((s) => s !== 'live')
          .map((state) => {
            const ratio = median(times.get(state)!.map((t, round) => t / live[round]!));
            return [state, Math.max(ratio, 1 / ratio)] as const;
          }),
      };
    };
    // Each state against the live code of the same round, so that load that comes and goes
    // between rounds cancels out: the median of those ratios, for every state, within 10%. A
    // path that does less work is faster in every measurement; a burst of load elsewhere on the
    // machine spoils one at most, so the verdict is the best of three.
    const attempts = [];
    for (let attempt = 0; attempt < 3; attempt++) {
      const result = await measure(attempt);
      attempts.push(result);
      if (result.ratios.every(([, ratio]) => ratio <= 1.1)) break;
    }
    expect(messages).toEqual(new Set(['验证码错误或已失效']));
    const best = attempts.reduce((a, b) =>
      Math.max(...b.ratios.map(([, r]) => r)) < Math.max(...a.ratios.map(([, r]) => r)) ? b : a,
    );
    for (const [state, ratio] of best.ratios) {
      expect(ratio, `${state} against live, medians in ns: ${JSON.stringify(best.medians)}`).toBeLessThanOrEqual(1.1);
    }
  }, 180_000);
});

describe('send-code refusals', () => {
  it.each([
    [
      'a second code within the minute',
      { smsPerPhonePerHour: 5, smsPerIpPerHour: 20 },
      (i: number) => [i === 0 ? 0 : 1_000, '13900000001', '192.0.2.7'] as const,
    ],
    [
      "a code past the phone's hourly limit",
      { smsPerPhonePerHour: 1, smsPerIpPerHour: 20 },
      () => [61_000, '13900000002', '192.0.2.8'] as const,
    ],
    [
      "a code past the address's hourly limit",
      { smsPerPhonePerHour: 5, smsPerIpPerHour: 1 },
      (i: number) => [0, `1390000001${i}`, '192.0.2.9'] as const,
    ],
  ])('say the same for %s', async (_what, limits, nth) => {
    const app = await build(limits);
    const sms = captureSms(app);
    const replies = [];
    for (let i = 0; i < 2; i++) {
      const [wait, phone, remoteAddress] = nth(i);
      sms.advance(wait);
      replies.push(await app.inject({ url: sendCodeUrl(phone), remoteAddress }));
    }
    expect(replies[0]!.json().code).toBe(1000);
    expect(replies[1]!.statusCode).toBe(429);
    expect(replies[1]!.json()).toEqual({ code: 4290, message: '发送太频繁，请稍后再试', data: null });
  });
});
