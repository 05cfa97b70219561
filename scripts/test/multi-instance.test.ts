// Several service instances behind a real load balancer: three processes of the built service on
// one PostgreSQL server (a throwaway cluster from pg-cluster.ts) and one Redis, nginx in front,
// everything on 127.0.0.1 in temporary folders; the instances read from a streaming replica of the
// primary where a request has not written. MULTI_STORAGE=sqlite (`npm run test:multi -- --sqlite`)
// puts the instances on one shared SQLite file instead, as before PostgreSQL.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { until, waitExit } from '../lib/index.js';
import {
  asUser,
  get,
  getFrom,
  pgQuery,
  sendCodeUrl,
  signIn,
  startRig,
  type Instance,
  type Rig,
} from '../multi-setup.js';

/**
 * The tests address instances 0, 1 and 2 by position. They kill the second, stop the third and
 * expect nginx to keep answering from the first, so this number cannot change alone.
 */
const INSTANCES = 3;
/**
 * Must stay above 2 + BURST. With 30, the codes sent before the hourly test use 20 and leave 10
 * for it to spend.
 */
const SMS_PER_IP_PER_HOUR = 30;
const BURST = 18;
/**
 * A constant of the module because `it.skipIf` is evaluated while tests are collected, before
 * `beforeAll` has set `rig`.
 */
const ON_SQLITE = process.env.MULTI_STORAGE === 'sqlite';
/**
 * Expected both for the per-phone wait and for the hourly limit, so the hourly test uses a new
 * phone number each time to rule out the first.
 */
const TOO_OFTEN = '发送太频繁，请稍后再试';

/**
 * Set in `beforeAll`, so these three are readable only inside hooks and tests, not in the body of
 * a `describe`.
 */
let rig: Rig;
let instances: Instance[];
let lb: string;

beforeAll(async () => {
  rig = await startRig({
    name: 'multi',
    instances: INSTANCES,
    sqlite: ON_SQLITE,
    env: { SMS_PER_IP_PER_HOUR: String(SMS_PER_IP_PER_HOUR), RATE_LIMIT_PER_MINUTE: '100000' },
  });
  instances = rig.instances;
  lb = rig.nginx.base;
  const cluster = rig.cluster;
  console.log(
    `storage: ${cluster ? `PostgreSQL, primary ${cluster.url}, replica ${cluster.replicaUrls.join(', ')}` : `one SQLite file, ${rig.env.DATABASE_PATH}`}`,
  );
});
// Still runs when `startRig` has thrown, and `rig` is then undefined.
afterAll(() => rig?.stop());

/** The user's items of a list, read through nginx page by page (at most 20 pages of 50). */
async function readAll(phone: string, token: string, params: Record<string, string> = {}) {
  // The type strings '3' and '2' are sent back as the bookmark's `type` and later matched against
  // `favourites.kind`.
  const items: { type: string; id: string }[] = [];
  for (const [type, endpoint] of [
    ['3', '/api/lovecourse'],
    ['2', '/api/emojilist'],
  ] as const) {
    for (let pg = 1; pg <= 20; pg += 1) {
      const page = await get(lb, asUser(phone, endpoint, { ...params, pz: '50', pg: String(pg) }), token);
      const list = page.body?.data?.list ?? [];
      for (const item of list) items.push({ type, id: String(item.id) });
      // A short page is the last one: 120 items take three requests (50, 50, 20), and exactly 100
      // also take three, the last one empty. A reply without a list counts as empty and ends that
      // type.
      if (list.length < 50) break;
    }
  }
  return items;
}

describe('the set-up', () => {
  it(`${INSTANCES} instances and nginx answer their health checks`, async () => {
    for (const base of [...instances.map((s) => s.base), lb])
      expect((await get(base, '/api/health')).status, base).toBe(200);
  });
});

describe('links in replies name the balancer, whichever instance answers and whatever Host it is sent', () => {
  it('product links and picture URLs name nginx, never an instance', async () => {
    const linked: unknown[] = [];
    for (const instance of instances) {
      for (const base of [instance.base, lb]) {
        const products = await get(
          base,
          '/api/taobaokelistpai?version=1.3&channel=multi&q=%E8%80%B3%E6%9C%BA&page=1&phone=null',
        );
        const courses = await get(base, '/api/lovecourse?version=1.3&channel=multi&pz=5&pg=1&phone=null');
        linked.push(
          ...(products.body?.data?.list ?? []).flatMap((p) => [p.url, p.image]),
          ...(courses.body?.data?.list ?? []).map((c) => c.image),
        );
      }
    }
    // Without this, empty lists would let the next check pass with nothing examined.
    expect(linked.length).toBeGreaterThan(0);
    // Filtering and comparing with an empty array makes a failure print the offending links. The
    // slash after the base keeps a longer port with the same leading digits from matching.
    expect(linked.filter((u) => typeof u !== 'string' || !u.startsWith(`${lb}/`))).toEqual([]);
  });
});

// The user of the session and of the writes below.
const phone = `139${String(Date.now()).slice(-8)}`;
/**
 * Filled by the sign-in test below. The later suites that act as this user depend on running after
 * it, in file order.
 */
let token = '';

describe('a session opened on one instance serves on all of them', () => {
  it('signed in through instance 1 with the code it sent', async () => {
    token = await signIn(instances[0]!, phone);
  });

  it('the session works on the other instances and through nginx', async () => {
    // Two direct addresses, then nginx three times: five requests with the one token.
    const where = [...instances.slice(1).map((s) => s.base), ...instances.map(() => lb)];
    const answered = [];
    for (const base of where) {
      const res = await get(base, asUser(phone, '/api/getuserprofile'), token);
      answered.push(res.body?.code === 1000 && res.body.data?.list?.[0]?.phone === phone);
    }
    expect(answered).toEqual(where.map(() => true));
  });

  it('without the token the other instance answers as signed out', async () => {
    const stranger = await get(instances[1]!.base, asUser(phone, '/api/getuserprofile'));
    expect(stranger.body?.code, `status ${stranger.status}`).toBe(4010);
  });
});

describe('sending limits are counted across instances', () => {
  let burstSent = 0;

  it('a second code for one phone within a minute is refused on another instance', async () => {
    // The prefix differs from the one of `phone`, so the two numbers cannot coincide even when
    // made in the same millisecond.
    const other = `137${String(Date.now()).slice(-8)}`;
    const a = await get(instances[1]!.base, sendCodeUrl(other));
    // Sent only after the first reply has arrived, so the first code is already recorded when the
    // other instance decides.
    const b = await get(instances[2]!.base, sendCodeUrl(other));
    expect(a.body?.code).toBe(1000);
    expect([b.status, b.body?.message]).toEqual([429, TOO_OFTEN]);
  });

  it('codes asked for at the same time on all instances are all sent', async () => {
    // Many phones asking at once on every instance: each is sent its code, none fails on the shared database.
    const burst = await Promise.all(
      Array.from({ length: BURST }, (_, i) =>
        get(instances[i % INSTANCES]!.base, sendCodeUrl(`135${String(10_000_000 + i)}`)),
      ),
    );
    // Stored before the assertion, so the hourly test starts from the true count even if this test
    // fails.
    burstSent = burst.filter((r) => r.body?.code === 1000).length;
    expect(burstSent, `statuses ${[...new Set(burst.map((r) => r.status))].join(', ')}`).toBe(BURST);
  });

  it('the hourly limit per address is counted across instances', async () => {
    // The codes sent so far count against this address (the sign-in's, the two above and the
    // burst); the rest of the hourly allowance is spread over the instances.
    let accepted = 2 + burstSent;
    let refused = null;
    // One request at a time, so the count is exact: from 20 already sent, i = 0 to 9 are accepted
    // and i = 10 is refused, leaving `accepted` at 30. The bound ends the loop if no refusal ever
    // comes.
    for (let i = 0; i < SMS_PER_IP_PER_HOUR + 2 && refused === null; i += 1) {
      const res = await get(instances[i % INSTANCES]!.base, sendCodeUrl(`136${String(10_000_000 + i)}`));
      if (res.body?.code === 1000) accepted += 1;
      else refused = res;
    }
    expect(accepted).toBe(SMS_PER_IP_PER_HOUR);
    expect(refused?.body?.message).toBe(TOO_OFTEN);
  });
});

describe('the API rate limit shares one count per address, each phone its own, through nginx', () => {
  // Phones on addresses of their own (127.0.0.2, 127.0.0.3): nginx forwards each one's address,
  // and every instance counts it in Redis.
  it('the rate limit counts one phone across instances, and another phone apart', async () => {
    const remaining: number[] = [];
    for (let i = 0; i < INSTANCES; i += 1)
      remaining.push(Number((await getFrom('127.0.0.2', lb, '/api/ping')).headers.get('x-ratelimit-remaining')));
    const other = Number((await getFrom('127.0.0.3', lb, '/api/ping')).headers.get('x-ratelimit-remaining'));
    // Each request must leave one less than the one before, for example 99999, 99998, 99997.
    // Counts kept per instance would repeat a number, and a missing header reads as 0 each time
    // and fails too.
    expect(remaining).toEqual(remaining.map((_, i) => remaining[0]! - i));
    expect(other).toBe(remaining[0]);
  });

  it('a phone on another address is sent a code after this one used up its hourly allowance', async () => {
    // Means something only after the hourly test has used up the allowance of 127.0.0.1.
    const elsewhere = await getFrom('127.0.0.4', lb, sendCodeUrl('13400000001'));
    expect(elsewhere.body?.code, `status ${elsewhere.status}, ${elsewhere.body?.message}`).toBe(1000);
  });
});

describe('writes through nginx while an instance dies', () => {
  const acked: { type: string; id: string }[] = [];
  let items: { type: string; id: string }[] = [];
  let unanswered = 0;
  let ackedAfterKill = 0;
  let killed = false;
  let killAt = 0;

  beforeAll(async () => {
    items = await readAll(phone, token);
    const victim = instances[1]!;
    let next = 0;
    // With 90 items the kill comes at 30 acknowledged writes, leaving most of the list for the
    // time after it. With no items the workers never start, and the test on `killed` fails.
    killAt = Math.floor(items.length / 3);
    const worker = async () => {
      while (next < items.length) {
        // Nothing is awaited between the check of `next` and its increment, so the four workers
        // never take the same item.
        const item = items[next++]!;
        const res = await get(
          lb,
          asUser(phone, '/api/bookmark', { type: item.type, status: 'true', id: item.id }),
          token,
        );
        if (res.body?.code === 1000) {
          acked.push(item);
          // Tested before the flag is set below, so the write that triggers the kill is not
          // counted as coming after it.
          if (killed) ackedAfterKill += 1;
        } else unanswered += 1;
        if (!killed && acked.length >= killAt) {
          // Set before the signal in the same synchronous step, so just one worker sends it.
          killed = true;
          // SIGKILL cannot be caught, so the instance gets no chance to finish its open requests.
          victim.proc.child.kill('SIGKILL');
        }
      }
    };
    await Promise.all(Array.from({ length: 4 }, worker));
  });

  it('instance 2 was killed in the middle of the writes', async () => {
    expect(killed, `killed after ${killAt} acknowledged writes`).toBe(true);
    expect(await waitExit(instances[1]!.proc, 10_000)).toBe('SIGKILL');
  });

  it('nginx kept answering from the others', () => {
    expect(ackedAfterKill, 'writes acknowledged after the kill').toBeGreaterThan(0);
  });

  it('no acknowledged write was lost', async () => {
    // Keyed by type and id together, since an id alone could occur in both lists.
    const stored = new Set(
      (await readAll(phone, token, { ifperson: 'true' })).map((item) => `${item.type}:${item.id}`),
    );
    const lost = acked.filter((item) => !stored.has(`${item.type}:${item.id}`));
    expect(acked.length).toBeGreaterThan(0);
    expect(
      lost,
      `${items.length} writes, ${acked.length} acknowledged, ${unanswered} not, ${stored.size} in the user's collections`,
    ).toEqual([]);
  });

  // Straight from the database, past every instance: each acknowledged write is a stored row.
  it.skipIf(ON_SQLITE)('every acknowledged write is a row in PostgreSQL', async () => {
    const rows = await pgQuery<{ kind: number; item_id: number }>(
      rig.cluster!.url,
      'SELECT f.kind, f.item_id FROM favourites f JOIN users u ON u.id = f.user_id WHERE u.phone = $1',
      [phone],
    );
    const inDb = new Set(rows.map((r) => `${r.kind}:${r.item_id}`));
    expect(acked.length).toBeGreaterThan(0);
    expect(
      acked.filter((item) => !inDb.has(`${item.type}:${item.id}`)),
      `${inDb.size} rows for the user`,
    ).toEqual([]);
  });

  it.skipIf(ON_SQLITE)('the one sign-in is one session row, whichever instance served it', async () => {
    // `count(*)` is a bigint, which arrives as a string, hence the comparison with '1'.
    const sessions = await pgQuery<{ n: string }>(
      rig.cluster!.url,
      'SELECT count(*) AS n FROM sessions s JOIN users u ON u.id = s.user_id WHERE u.phone = $1',
      [phone],
    );
    expect(sessions[0]?.n).toBe('1');
  });

  it.skipIf(ON_SQLITE)('the read-only requests were answered by the replica', async () => {
    // The lists read above went to the replica: its own statistics count them (flushed within a second or so).
    const replicaReads = async () =>
      Number(
        (
          await pgQuery<{ n: string }>(
            rig.cluster!.replicaUrls[0]!,
            'SELECT xact_commit AS n FROM pg_stat_database WHERE datname = current_database()',
          )
        )[0]?.n ?? 0,
      );
    // Polls until the count reaches 20. If the time runs out, the count is read once more, so the
    // assertion fails with the real number instead of a timeout error.
    const reads = await until(
      'reads on the replica',
      async () => {
        const n = await replicaReads();
        return n >= 20 ? n : null;
      },
      { tries: 150, ms: 15_000 },
    ).catch(() => replicaReads());
    expect(reads, 'transactions on the replica').toBeGreaterThanOrEqual(20);
  });

  it('after the kill nginx is healthy and the dead instance is gone', async () => {
    expect((await get(lb, '/api/health')).status).toBe(200);
    // `get` reports a refused connection as its status instead of throwing.
    expect((await get(instances[1]!.base, '/api/health')).status).toBe('refused');
  });
});

describe('a graceful stop', () => {
  it('an instance stops cleanly on SIGTERM', async () => {
    const last = instances[2]!;
    last.proc.child.kill('SIGTERM');
    // An exit code of 0, not the signal's name as after the kill above, shows that the process
    // handled SIGTERM and ended by itself.
    expect(await waitExit(last.proc, 15_000)).toBe(0);
  });

  it('nginx answers with one instance left', async () => {
    // Instances 2 and 3 are down by now, so this relies on the tests before it and only the first
    // can answer.
    expect((await get(lb, '/api/ping')).body?.code).toBe(1000);
  });
});
