// The fault suite: the multi-instance set-up (PostgreSQL primary + streaming replica, Redis, three
// instances, nginx with the configuration we ship) under a steady stream of reads and acknowledged
// writes through nginx, while one thing after another goes wrong:
//   kill -9 of one instance · a rolling SIGTERM of all three · Redis stopped · the replica stopped ·
//   the primary stopped and started again · the database link slowed (a TCP relay of our own).
// For each: the requests that failed, the time to recover, the acknowledged writes missing from
// PostgreSQL and the processes that died, as a table; each fault's goals are its tests.
// FAULT_OUTAGE_MS (20000) and FAULT_RATE (300 requests/s) change the run.
import net from 'node:net';
import { clearInterval, setInterval, setTimeout } from 'node:timers';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sleep, until, waitExit } from '../lib/index.js';
import {
  asUser,
  get,
  pgQuery,
  q,
  signIn,
  startInstance,
  startRig,
  type Env,
  type Instance,
  type Reply,
  type Rig,
} from '../multi-setup.js';

/**
 * The kill scenario takes slot 1 and the sign-ins use slot 0, so the suite needs at least two.
 */
const INSTANCES = 3;
const OUTAGE_MS = Number(process.env.FAULT_OUTAGE_MS ?? 20_000);
const RATE = Number(process.env.FAULT_RATE ?? 300);
const SLOW_LINK_MS = 100; // each way: +200 ms per round trip to the primary
/**
 * When nothing answers, 300 requests/s fill this in about one second; from then on requests are
 * counted as held back instead of sent.
 */
const MAX_IN_FLIGHT = 300;
const REQUEST_TIMEOUT_MS = 15_000;
const USERS = 4;
/**
 * `warm` and the stream's cached searches must use the same words and paging, or the stream would
 * ask for pages no instance has kept.
 */
const KEYWORDS = ['约会', '分手', '表白', '晚安', '吃醋', '生日', '道歉', '想你'];

// ---- a TCP relay between the instances and the primary, that can add delay ------------------------

interface Relay {
  /** Added to every chunk, each way. */
  delayMs: number;
  port: number;
  server: net.Server;
}

/**
 * Listens on a loopback port the system picks and opens one connection to the target for each
 * client. `delayMs` is read as each chunk arrives, so changing it also affects connections already
 * open, such as those in a pool.
 */
function delayRelay(target: { port: number }): Promise<Relay> {
  // Carries one direction only, with its own queue and timer; each connection calls it twice, so a
  // wait one way does not hold up the other.
  const pipe = (from: net.Socket, to: net.Socket) => {
    const queue: { chunk: Buffer; due: number }[] = [];
    let timer: NodeJS.Timeout | null = null;
    const flush = () => {
      timer = null;
      const now = Date.now();
      // Only the head is tested, so order holds even when the delay falls. A chunk queued at 0 ms
      // with 100 ms of delay is due at 100; one arriving at 50 ms after the delay went to 0 is due
      // at 50, but still leaves behind it at 100.
      while (queue.length > 0 && queue[0]!.due <= now) to.write(queue.shift()!.chunk);
      if (queue.length > 0) timer = setTimeout(flush, queue[0]!.due - now);
    };
    from.on('data', (chunk: Buffer) => {
      // The direct path is open only while nothing waits: after the delay returns to 0, a new
      // chunk written at once would overtake queued bytes and garble the protocol.
      if (relay.delayMs === 0 && queue.length === 0) {
        to.write(chunk);
        return;
      }
      // Delayed, and kept in order behind what is already waiting.
      queue.push({ chunk, due: Date.now() + relay.delayMs });
      // At most one timer runs per direction; `flush` clears it and sets the next one for the
      // chunk then at the head.
      if (timer === null) timer = setTimeout(flush, Math.max(0, queue[0]!.due - Date.now()));
    });
  };
  const server = net.createServer((client) => {
    const upstream = net.connect(target.port, '127.0.0.1');
    // Ending either side ends both, so an instance sees the primary's stop as a lost connection.
    // The `error` handlers matter too: while the primary is down the connect is refused, and an
    // unhandled socket error would end the test process.
    const drop = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('error', drop).on('close', drop);
    upstream.on('error', drop).on('close', drop);
    pipe(client, upstream);
    pipe(upstream, client);
  });
  const relay: Relay = { delayMs: 0, port: 0, server };
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      // Listening on port 0 leaves the choice to the system, so the real port is known only here,
      // and the promise resolves after it is filled in.
      relay.port = (server.address() as net.AddressInfo).port;
      resolve(relay);
    }),
  );
}

// ---- the steady stream ------------------------------------------------------------------------

/** What one request was, how it went, and when. */
interface Outcome {
  kind: string;
  started: number;
  ended: number;
  ok: boolean;
  /** Our envelope's 503. */
  busy: boolean;
  status: Reply['status'];
}

/**
 * Takes the end time itself, so it has to be called as soon as the reply is in.
 */
function outcomeOf(kind: string, started: number, res: Reply): Outcome {
  // Both the HTTP status and the envelope's code must say success: an error sent with status 200
  // counts as failed.
  const ok = res.status === 200 && res.body?.code === 1000;
  // Our envelope's 503: a code of ours and the one text, never a bare body.
  const busy =
    res.status === 503 && res.body?.code === 5030 && res.body?.message === '服务繁忙，请稍后再试' && 'data' in res.body;
  return { kind, started, ended: Date.now(), ok, busy, status: res.status };
}

interface Request {
  url: string;
  token?: string;
  /**
   * What to look for in PostgreSQL if this request is acknowledged: the question's key, or the
   * bookmark as `phone:type:id`.
   */
  write?: { question?: string; bookmark?: string };
}

/**
 * Sends by the clock, not by the replies, so a slow service does not slow the stream until the
 * in-flight cap is reached. The counter `n` picks the kind of request and its parameters, which
 * makes the mix repeatable.
 */
function loadStream(lb: string, users: User[], items: Item[]) {
  let n = 0;
  // The weights add up to 100, so each one is a percentage of the requests.
  const mixes: [weight: number, kind: string, make: () => Request][] = [
    [
      30,
      'cached search',
      () => ({ url: `/api/search?${q({ pz: '30', pg: '1', keywords: KEYWORDS[n % KEYWORDS.length]! })}&phone=null` }),
    ],
    [15, 'course list', () => ({ url: `/api/lovecourse?${q({ pz: '30', pg: String(1 + (n % 3)) })}&phone=null` })],
    [10, 'home feed', () => ({ url: `/api/homepage?${q({})}&phone=null` })],
    [10, 'emoji list', () => ({ url: `/api/emojilist?${q({ pz: '30', pg: '1' })}&phone=null` })],
    [
      20,
      'question',
      () => {
        const user = users[n % users.length]!;
        // `n` starts again at 0 for each scenario; the time in front keeps the keys of different
        // scenarios apart when they are looked up.
        const key = `fault-${Date.now().toString(36)}-${n}`;
        return {
          url: asUser(user.phone, '/api/advisory', {
            phone: user.phone,
            content: `想请老师帮我看看第${n}个问题`,
            expertid: '1',
            key,
          }),
          token: user.token,
          write: { question: key },
        };
      },
    ],
    [
      15,
      'bookmark',
      () => {
        const user = users[n % users.length]!;
        const item = items[(n * 7) % items.length]!;
        return {
          url: asUser(user.phone, '/api/bookmark', {
            type: item.type,
            status: 'true',
            cate1: 'x',
            cate2: 'x',
            id: item.id,
          }),
          token: user.token,
          write: { bookmark: `${user.phone}:${item.type}:${item.id}` },
        };
      },
    ],
  ];
  const total = mixes.reduce((sum, [w]) => sum + w, 0);
  // 37 and 100 share no factor, so 100 requests in a row hit each remainder once: the exact
  // weights, well mixed. For n = 1, r is 37, less 30 leaves 7, below 15: a course list. For n = 2,
  // r is 74, and taking off 30, 15, 10 and 10 leaves 9, below 20: a question.
  const pick = () => {
    let r = (n * 37) % total;
    for (const mix of mixes) {
      if (r < mix[0]) return mix;
      r -= mix[0];
    }
    return mixes[0]!;
  };
  let timer: NodeJS.Timeout | undefined;
  const stream = {
    outcomes: [] as Outcome[],
    acked: { questions: new Set<string>(), bookmarks: new Set<string>() },
    sentQuestions: new Set<string>(),
    notSent: 0,
    inFlight: new Set<Promise<void>>(),
    start() {
      // Requests due but not yet sent, fractions included. At 300/s an 11 ms tick adds 3.3: three
      // go out and 0.3 is carried over. A tick that comes 50 ms late in a busy process still makes
      // up its share.
      let owed = 0;
      let last = Date.now();
      timer = setInterval(() => {
        const now = Date.now();
        owed += ((now - last) * RATE) / 1000;
        last = now;
        for (; owed >= 1; owed -= 1) {
          // `continue` still takes one off `owed`, so a request held back is dropped for good and
          // does not come as a burst after the outage.
          if (stream.inFlight.size >= MAX_IN_FLIGHT) {
            stream.notSent += 1;
            continue;
          }
          // Raised before `pick` and `make`, so both work from the same number.
          n += 1;
          const [, kind, make] = pick();
          const request = make();
          // Noted before sending, so a question that was stored but whose reply got lost can still
          // be found afterwards.
          if (request.write?.question) stream.sentQuestions.add(request.write.question);
          const started = Date.now();
          const p: Promise<void> = get(lb, request.url, request.token, REQUEST_TIMEOUT_MS).then((res) => {
            const outcome = outcomeOf(kind, started, res);
            stream.outcomes.push(outcome);
            // Only a successful reply is a promise to keep. A write that failed or timed out may
            // be stored or not; neither counts as lost.
            if (outcome.ok && request.write?.question) stream.acked.questions.add(request.write.question);
            if (outcome.ok && request.write?.bookmark) stream.acked.bookmarks.add(request.write.bookmark);
            stream.inFlight.delete(p);
          });
          stream.inFlight.add(p);
        }
      }, 10);
    },
    // The timer goes first, so nothing joins the set while it is awaited; afterwards the outcomes
    // and acknowledged writes are final.
    async stop() {
      clearInterval(timer);
      await Promise.all([...stream.inFlight]);
    },
  };
  return stream;
}

// ---- the set-up -------------------------------------------------------------------------------

interface Slot extends Instance {
  /** An ending we caused; every other one is a process that died. */
  expected: boolean;
}
interface User {
  phone: string;
  token: string;
}
interface Item {
  type: string;
  id: string;
}

/**
 * These are filled by `beforeAll`, but the scenarios and tests are declared while the file loads:
 * read them only inside functions that run later.
 */
let rig: Rig;
let relay: Relay;
let env: Env;
let lb: string;
/** The instances by slot. */
let slots: Slot[] = [];
const users: User[] = [];
const items: Item[] = [];
/**
 * A running total for the whole suite; each scenario reports the difference from its own start.
 */
let died = 0;

/**
 * Comes back on the same port, so its address stays valid. The new process is copied into the
 * existing slot object, so everyone holding the slot sees it, and `expected` is cleared for the
 * next ending.
 */
const restart = async (slot: Slot) => {
  const fresh = await startInstance(slot.name, env, { port: slot.port });
  Object.assign(slot, fresh, { expected: false });
};
/**
 * Restarts what it finds dead, so one scenario's crash does not leave the next one an instance
 * short.
 */
const countDead = async () => {
  for (const slot of slots) {
    if (slot.proc.exited && !slot.expected) {
      died += 1;
      console.log(`${slot.name} died:\n${slot.proc.output.slice(-3000)}`);
      await restart(slot);
    }
  }
};
// Each instance keeps the first search pages it served: every instance serves each keyword once.
const warm = async () => {
  // Asked of each instance directly: through nginx there would be no telling which instance had
  // served which word. That is 3 × 8 = 24 requests.
  for (const slot of slots)
    for (const word of KEYWORDS)
      await get(slot.base, `/api/search?${q({ pz: '30', pg: '1', keywords: word })}&phone=null`);
};

beforeAll(async () => {
  rig = await startRig({
    name: 'faults',
    instances: INSTANCES,
    // The instances reach the primary through a relay that can slow the link.
    primaryUrl: async (cluster) => {
      relay = await delayRelay({ port: cluster.port });
      // Only the URL handed to the instances changes. `cluster.url` still leads straight to the
      // primary, so the checks of stored writes do not pass through the relay.
      return cluster.url.replace(`:${cluster.port}/`, `:${relay.port}/`);
    },
    env: {
      RATE_LIMIT_PER_MINUTE: '10000000',
      // The figures are of the database's faults, not of the pictures being drawn at start.
      PICTURES_PREDRAW: '0',
    },
  });
  env = rig.env;
  lb = rig.nginx.base;
  // Extends the rig's own instance objects instead of copying them, so a restart also updates what
  // the rig holds.
  slots = rig.instances.map((instance) => Object.assign(instance, { expected: false }));
  const cluster = rig.cluster!;
  console.log(
    `storage: PostgreSQL ${cluster.url} (the instances reach it through a relay on ${relay.port}), replica ${cluster.replicaUrls[0]}; Redis ${rig.redis.url}`,
  );
  // Users who write, signed in through instance 1.
  for (let i = 0; i < USERS; i += 1) {
    const phone = `1390000${String(1000 + i)}`;
    users.push({ phone, token: await signIn(slots[0]!, phone) });
  }
  // The first value is the type sent with a bookmark, and is later compared with the `kind` column
  // of the stored favourite.
  for (const [type, endpoint] of [
    ['3', '/api/lovecourse'],
    ['2', '/api/emojilist'],
  ] as const) {
    const page = await get(lb, `${endpoint}?${q({ pz: '50', pg: '1' })}&phone=null`);
    for (const item of page.body?.data?.list ?? []) items.push({ type, id: String(item.id) });
  }
  // With an empty list the stream's index would be `n % 0`, which is NaN, and the first bookmark
  // would throw inside the timer.
  if (items.length === 0) throw new Error('no courses or emoji to bookmark');
});
afterAll(async () => {
  // The optional calls cover a `beforeAll` that failed before the relay or the rig existed.
  relay?.server.close();
  await rig?.stop();
});

// ---- the faults -------------------------------------------------------------------------------

/** The instance started while the primary is away: its health check then, and how soon it served after. */
interface Late {
  /**
   * One of three shapes: the status and body of the 503, `exited` if the process ended first, or
   * `never` if neither came in time.
   */
  away: { status?: Reply['status']; body?: Reply['body']; exited?: boolean; never?: boolean };
  exited: boolean;
  back: number | null;
}
interface FaultResult {
  notes: string[];
  /**
   * Set just after the primary has stopped and just before it is started, so the span between them
   * lies wholly within the outage.
   */
  outageFrom?: number;
  outageTo?: number;
  late?: Late;
}
interface Scenario {
  name: string;
  /**
   * Only the exact text `none fail` adds a test; other texts describe the goal for the reader.
   */
  goal: 'none fail' | 'measured' | string;
  primary?: boolean;
  /** Makes the fault and ends it; resolves to when it ended. */
  fault(result: FaultResult): Promise<number>;
}

const scenarios: Scenario[] = [
  {
    name: 'kill -9 of one instance',
    goal: 'none fail',
    // Returns the moment of death, not of the restart 5 s later: recovery here means how long
    // requests kept failing with two instances left.
    async fault() {
      const slot = slots[1]!;
      // Set before the signal, so this ending is not taken for a crash.
      slot.expected = true;
      slot.proc.child.kill('SIGKILL');
      await waitExit(slot.proc, 10_000);
      const at = Date.now();
      await sleep(5_000);
      await restart(slot);
      return at;
    },
  },
  {
    name: `rolling SIGTERM of all ${INSTANCES}`,
    goal: 'none fail',
    // One at a time: the next instance gets its signal only once the previous one has been started
    // again, so two are left to serve. An exit code other than 0 becomes a note, which fails the
    // clean-stop test.
    async fault(result) {
      for (const slot of slots) {
        slot.expected = true;
        slot.proc.child.kill('SIGTERM');
        const exit = await waitExit(slot.proc, 20_000);
        if (exit !== 0) result.notes.push(`${slot.name} exited ${exit}`);
        await restart(slot);
      }
      return Date.now();
    },
  },
  {
    name: `Redis stopped ${OUTAGE_MS / 1000} s`,
    goal: 'none fail',
    async fault() {
      rig.redis.proc.child.kill('SIGTERM');
      await waitExit(rig.redis.proc, 10_000);
      await sleep(OUTAGE_MS);
      await rig.redis.restart();
      return Date.now();
    },
  },
  {
    name: `replica stopped ${OUTAGE_MS / 1000} s`,
    goal: 'none fail',
    // Server 1 of the cluster is the replica, server 0 the primary.
    async fault() {
      await rig.cluster!.servers[1]!.stop();
      await sleep(OUTAGE_MS);
      await rig.cluster!.servers[1]!.start();
      return Date.now();
    },
  },
  {
    name: `primary stopped ${OUTAGE_MS / 1000} s`,
    goal: 'kept pages answer, the rest 503 in our envelope, back within 2 s',
    primary: true,
    async fault(result) {
      await rig.cluster!.servers[0]!.stop();
      result.outageFrom = Date.now();
      // One more instance (outside nginx) starts while the primary is away: it stays up and says so.
      const late = await startInstance('instance started during the outage', env, { wait: false });
      // Returning null asks again; an object ends the wait. A process that has exited ends it at
      // once, without waiting for the time limit.
      const away = await until('its 503 health check', async () => {
        if (late.proc.exited) return { exited: true };
        const h = await get(late.base, '/api/health');
        return h.status === 503 ? { status: h.status, body: h.body } : null;
      }).catch(() => ({ never: true }));
      // Sleeps only what is left of the outage: if the health check took 3 s of 20, 17 s remain.
      await sleep(Math.max(0, OUTAGE_MS - (Date.now() - result.outageFrom)));
      result.outageTo = Date.now();
      await rig.cluster!.servers[0]!.start();
      const restoredAt = Date.now();
      const back = await until(
        'its 200 health check',
        async () => (await get(late.base, '/api/health')).status === 200,
        { ms: 10_000 },
      ).then(
        () => Date.now() - restoredAt,
        () => null,
      );
      // `exited` is read before the SIGTERM below, so the stop we cause ourselves is not held
      // against the instance.
      result.late = { away, exited: late.proc.exited, back };
      late.proc.child.kill('SIGTERM');
      await waitExit(late.proc, 10_000);
      return restoredAt;
    },
  },
  {
    name: `database link +${SLOW_LINK_MS * 2} ms, ${OUTAGE_MS / 1000} s`,
    goal: 'measured',
    async fault() {
      // The relay adds this in each direction, hence twice the figure in the scenario's name.
      relay.delayMs = SLOW_LINK_MS;
      await sleep(OUTAGE_MS);
      relay.delayMs = 0;
      return Date.now();
    },
  },
];

// ---- each fault under the stream, and its goals --------------------------------------------------

interface Row {
  scenario: Scenario;
  requests: number;
  failed: number;
  notBusy: number;
  recoverMs: number;
  acked: number;
  lost: number;
  storedUnacked: number;
  died: number;
  notSent: number;
  notes: string[];
  /** The primary's outage: the instance started meanwhile, and the kept pages asked for during it. */
  late?: Late;
  cachedDuring?: number;
  cachedAnswered?: number;
}

/**
 * Three seconds of normal load, the fault, then five more seconds to see the recovery. The stream
 * is stopped before the dead are counted and PostgreSQL is asked, so no write is still under way
 * during the lookup. Warming comes first because restarted instances have lost their kept pages.
 */
async function underTheStream(scenario: Scenario): Promise<Row> {
  console.log(`== ${scenario.name}`);
  await warm();
  const diedBefore = died;
  const stream = loadStream(lb, users, items);
  const result: FaultResult = { notes: [] };
  stream.start();
  await sleep(3_000);
  const restoredAt = await scenario.fault(result);
  await sleep(5_000);
  await stream.stop();
  await countDead();
  const outcomes = stream.outcomes;
  const failures = outcomes.filter((o) => !o.ok);
  // Goes by when a request was started: one sent during the outage may fail long after it without
  // meaning the service was still down.
  const lastFailure = failures.reduce((latest, o) => Math.max(latest, o.started), 0);
  // If the fault ended at 30.0 s and the last request to fail was started at 31.2 s, this gives
  // 1200; if that one was started at 29 s, it gives 0.
  const recoverMs = failures.length === 0 ? 0 : Math.max(0, lastFailure - restoredAt);
  // Every acknowledged write, looked up in PostgreSQL itself.
  const url = rig.cluster!.url;
  // All questions sent, not just those acknowledged, so the same lookup also finds the ones stored
  // without a reply.
  const keys = [...stream.sentQuestions];
  const storedKeys = new Set(
    (
      await pgQuery<{ request_key: string }>(url, 'SELECT request_key FROM questions WHERE request_key = ANY($1)', [
        keys,
      ])
    ).map((r) => r.request_key),
  );
  // Built in the same `phone:type:id` form the stream noted, so the two sets compare as plain
  // text.
  const marks = new Set(
    (
      await pgQuery<{ phone: string; kind: number; item_id: number }>(
        url,
        'SELECT u.phone, f.kind, f.item_id FROM favourites f JOIN users u ON u.id = f.user_id WHERE u.phone = ANY($1)',
        [users.map((u) => u.phone)],
      )
    ).map((r) => `${r.phone}:${r.kind}:${r.item_id}`),
  );
  const lost =
    [...stream.acked.questions].filter((k) => !storedKeys.has(k)).length +
    [...stream.acked.bookmarks].filter((b) => !marks.has(b)).length;
  const row: Row = {
    scenario,
    requests: outcomes.length,
    failed: failures.length,
    notBusy: failures.filter((o) => !o.busy).length,
    recoverMs,
    acked: stream.acked.questions.size + stream.acked.bookmarks.size,
    lost,
    storedUnacked: keys.filter((k) => storedKeys.has(k) && !stream.acked.questions.has(k)).length,
    died: died - diedBefore,
    notSent: stream.notSent,
    notes: result.notes,
  };
  if (scenario.primary) {
    row.late = result.late;
    // Requests that straddle either end are left out, since the primary could have answered them
    // before it stopped or after it returned.
    const during = outcomes.filter((o) => o.started >= result.outageFrom! && o.ended <= result.outageTo!);
    const cached = during.filter((o) => o.kind === 'cached search');
    row.cachedDuring = cached.length;
    row.cachedAnswered = cached.filter((o) => o.ok).length;
  }
  const kinds = [...new Set(failures.map((o) => `${o.kind} ${o.status}${o.busy ? ' (503 envelope)' : ''}`))];
  console.log(
    `   ${row.requests} requests, ${row.failed} failed${kinds.length ? ` (${kinds.slice(0, 6).join('; ')})` : ''}, ${row.acked} writes acknowledged, ${row.lost} lost, ${row.died} died${row.notes.length ? `; ${row.notes.join('; ')}` : ''}`,
  );
  return row;
}

const rows: Row[] = [];

// The scenarios run in order on one shared set-up, so each `fault` has to bring back what it
// stopped before it returns.
for (const scenario of scenarios) {
  describe(scenario.name, () => {
    let r: Row;
    // The fault runs once here; the tests below only read its row. The long limit has to cover the
    // outage, the restarts and the lookups.
    beforeAll(async () => {
      r = await underTheStream(scenario);
      rows.push(r);
    }, 300_000);

    it('no process died', () => {
      expect(r.died).toBe(0);
    });
    it('no acknowledged write lost', () => {
      // Without this, a run in which no write succeeded would pass the next check with 0 lost.
      expect(r.acked, 'writes acknowledged').toBeGreaterThan(0);
      expect(r.lost, `of ${r.acked} acknowledged, missing in PostgreSQL`).toBe(0);
    });
    it('every stop was clean', () => {
      expect(r.notes).toEqual([]);
    });
    if (scenario.goal === 'none fail') {
      it('no request failed', () => {
        expect(r.failed, `of ${r.requests}`).toBe(0);
      });
    }
    if (scenario.primary) {
      it('kept search pages answered throughout', () => {
        // Guards the comparison below, which 0 of 0 would satisfy.
        expect(r.cachedDuring).toBeGreaterThan(0);
        expect(r.cachedAnswered).toBe(r.cachedDuring);
      });
      it('every failed request was a 503 in our envelope', () => {
        expect(r.notBusy, `of ${r.failed} failed`).toBe(0);
      });
      it("everything answers within 2 s of the primary's return", () => {
        expect(r.recoverMs).toBeLessThanOrEqual(2_000);
      });
      it('an instance started meanwhile stays up, answers 503 in our envelope, then serves once the primary is back', () => {
        const late = r.late!;
        expect(late.exited).toBe(false);
        // The `exited` and `never` shapes have no status, so they fail here as well.
        expect(late.away).toMatchObject({ status: 503, body: { code: 5030, data: { database: 'down' } } });
        expect(late.back, 'ms after the primary was back').not.toBeNull();
      });
    }
  });
}

describe('at the end', () => {
  // A hook of this last group, so it runs after the scenarios have filled `rows`. A scenario whose
  // run threw has added no row and is absent from the table.
  beforeAll(() => {
    const header = [
      'fault',
      'requests',
      'failed',
      'recovered in',
      'acked writes',
      'lost',
      'stored, not acked',
      'died',
      `held back (${MAX_IN_FLIGHT} in flight)`,
    ];
    const cells = rows.map((r) => [
      r.scenario.name,
      String(r.requests),
      r.scenario.primary
        ? `${r.failed} (all 503 envelope: ${r.notBusy === 0 ? 'yes' : `no, ${r.notBusy}`}; kept pages ${r.cachedAnswered}/${r.cachedDuring})`
        : String(r.failed),
      `${(r.recoverMs / 1000).toFixed(1)} s`,
      String(r.acked),
      String(r.lost),
      String(r.storedUnacked),
      String(r.died),
      String(r.notSent),
    ]);
    console.log(`\n| ${header.join(' | ')} |\n|${header.map(() => '---').join('|')}|`);
    for (const c of cells) console.log(`| ${c.join(' | ')} |`);
    console.log(
      `\n(${RATE} requests/s through nginx: searches of kept pages, course and emoji lists, the home feed, questions and bookmarks)\n`,
    );
  });

  // Checks that the faults left no lasting harm: Redis and the replica must be reported well again
  // through nginx.
  it('every part is back', async () => {
    const health = await get(lb, '/api/health');
    expect(health.status).toBe(200);
    expect(health.body?.data).toMatchObject({ redis: 'ok', replicas: ['ok'] });
  });
});
