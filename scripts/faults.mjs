// The fault suite: the multi-instance set-up (PostgreSQL primary + streaming replica, Redis, three
// instances, nginx with the configuration we ship) under a steady stream of reads and acknowledged
// writes through nginx, while one thing after another goes wrong:
//   kill -9 of one instance · a rolling SIGTERM of all three · Redis stopped · the replica stopped ·
//   the primary stopped and started again · the database link slowed (a TCP relay of our own).
// For each: the requests that failed, the time to recover, the acknowledged writes missing from
// PostgreSQL and the processes that died, as a table; then the goals are checked and the run ends
// with `N passed, N failed`. FAULT_OUTAGE_MS (20000) and FAULT_RATE (300 requests/s) change the run.
/* global fetch, AbortSignal */
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { clearInterval, clearTimeout, setInterval, setTimeout } from 'node:timers';
import { run } from './ensure-installed.mjs';
import { asUser, ensureTools, get, loginUrl, pgQuery, q, sendCodeUrl, startInstance, startNginx, startRedis, stopChildren, until, waitExit } from './multi-setup.mjs';
import { startPgCluster } from './pg-cluster.mjs';

const INSTANCES = 3;
/**
 * Each of four scenarios waits this long, so raising it eats into WHOLE_RUN_MS. With 20 s the
 * fixed waits come to 4 × 20 + 5 for the kill + 6 × 8 around the faults = 133 s, before start-up
 * and restarts.
 */
const OUTAGE_MS = Number(process.env.FAULT_OUTAGE_MS ?? 20_000);
const RATE = Number(process.env.FAULT_RATE ?? 300);
const SLOW_LINK_MS = 100; // each way: +200 ms per round trip to the primary
/**
 * At 300 requests/s this is reached once answers take about a second on average. Requests due
 * beyond it are counted in `notSent` instead of piling up.
 */
const MAX_IN_FLIGHT = 300;
const REQUEST_TIMEOUT_MS = 15_000;
const WHOLE_RUN_MS = 12 * 60_000;
const USERS = 4;
const KEYWORDS = ['约会', '分手', '表白', '晚安', '吃醋', '生日', '道歉', '想你'];

let passed = 0;
let failed = 0;
/**
 * A failed check is counted and printed but stops nothing; the exit status is worked out from
 * `failed` at the very end.
 */
function check(name, ok, detail = '') {
  if (ok) passed += 1;
  else failed += 1;
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${name}${detail ? ` — ${detail}` : ''}`);
  return ok;
}
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

// ---- a TCP relay between the instances and the primary, that can add delay ------------------------

function delayRelay(target) {
  // Resolves to a live object: a later change of `delayMs` applies to chunks arriving from then
  // on, also on connections already open.
  const relay = { delayMs: 0, port: 0, server: null };
  // One direction of one connection. Each direction has its own queue and timer, so a slow answer
  // never holds up what the client sends.
  const pipe = (from, to) => {
    const queue = [];
    let timer = null;
    // Writes everything that is due, then sets the timer again for the new head. While the queue
    // holds something, exactly one timer is pending.
    const flush = () => {
      timer = null;
      const now = Date.now();
      while (queue.length > 0 && queue[0].due <= now) to.write(queue.shift().chunk);
      if (queue.length > 0) timer = setTimeout(flush, queue[0].due - now);
    };
    from.on('data', (chunk) => {
      // An empty queue is required as well as no delay. Just after the delay returns to 0, older
      // chunks are still waiting, and a direct write would overtake them and corrupt the byte
      // stream.
      if (relay.delayMs === 0 && queue.length === 0) {
        to.write(chunk);
        return;
      }
      // Delayed, and kept in order behind what is already waiting.
      queue.push({ chunk, due: Date.now() + relay.delayMs });
      // Only the head's due time matters. If a chunk is due at 100 ms and the delay drops to 0,
      // one arriving at 50 ms is due at once but still leaves at 100 ms, behind it.
      if (timer === null) timer = setTimeout(flush, Math.max(0, queue[0].due - Date.now()));
    });
  };
  relay.server = net.createServer((client) => {
    const upstream = net.connect(target.port, '127.0.0.1');
    // Either end closing takes the other with it, so an instance sees a stopped primary as a
    // closed connection. The error listeners are needed: connecting while the primary is down
    // emits an error that would otherwise end this whole process.
    const drop = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('error', drop).on('close', drop);
    upstream.on('error', drop).on('close', drop);
    pipe(client, upstream);
    pipe(upstream, client);
  });
  return new Promise((resolve) =>
    relay.server.listen(0, '127.0.0.1', () => {
      // Port 0 lets the system choose, so the real port is known only once the server listens; the
      // instances' database URL is built from it.
      relay.port = relay.server.address().port;
      resolve(relay);
    }),
  );
}

// ---- the steady stream ------------------------------------------------------------------------

/** What one request was, how it went, and when. */
function outcomeOf(kind, started, res) {
  // Success needs both the HTTP status and the code in the body; a 200 carrying any other code
  // counts as a failure.
  const ok = res.status === 200 && res.body?.code === 1000;
  // Our envelope's 503: a code of ours and the one text, never a bare body.
  const busy = res.status === 503 && res.body?.code === 5030 && res.body?.message === '服务繁忙，请稍后再试' && 'data' in res.body;
  return { kind, started, ended: Date.now(), ok, busy, status: res.status };
}

/**
 * Never rejects, which the stream relies on, having no catch of its own. A timeout, a refused
 * connection or a body cut short becomes 'no answer'; a complete body that is not JSON keeps its
 * status with a null body.
 */
async function fetchJson(base, url, token) {
  try {
    const res = await fetch(`${base}${url}`, {
      headers: token ? { Authorization: `Bearer ${token}` } : {},
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    const text = await res.text();
    let body = null;
    try {
      body = JSON.parse(text);
    } catch {
      body = null;
    }
    return { status: res.status, body };
  } catch {
    return { status: 'no answer', body: null };
  }
}

/**
 * Builds one scenario's load. The request number `n` drives the kind, the user, the keyword and
 * the item, so the sequence is the same in every scenario apart from the question keys.
 */
function loadStream(lb, users, items) {
  let n = 0;
  const mixes = [
    [30, 'cached search', () => ({ url: `/api/search?${q({ pz: '30', pg: '1', keywords: KEYWORDS[n % KEYWORDS.length] })}&phone=null` })],
    [15, 'course list', () => ({ url: `/api/lovecourse?${q({ pz: '30', pg: String(1 + (n % 3)) })}&phone=null` })],
    [10, 'home feed', () => ({ url: `/api/homepage?${q({})}&phone=null` })],
    [10, 'emoji list', () => ({ url: `/api/emojilist?${q({ pz: '30', pg: '1' })}&phone=null` })],
    [20, 'question', () => {
      const user = users[n % users.length];
      // `n` starts again with each scenario, so the time is part of the key; `n` keeps apart the
      // keys made within one millisecond.
      const key = `fault-${Date.now().toString(36)}-${n}`;
      return { url: asUser(user.phone, '/api/advisory', { phone: user.phone, content: `想请老师帮我看看第${n}个问题`, expertid: '1', key }), token: user.token, write: { question: key } };
    }],
    [15, 'bookmark', () => {
      const user = users[n % users.length];
      // Steps of 7 spread the bookmarks over the list. The same one can come round again, which is
      // why acknowledged bookmarks are kept as a set and looked up by presence.
      const item = items[(n * 7) % items.length];
      return {
        url: asUser(user.phone, '/api/bookmark', { type: item.type, status: 'true', cate1: 'x', cate2: 'x', id: String(item.id) }),
        token: user.token,
        write: { bookmark: `${user.phone}:${item.type}:${item.id}` },
      };
    }],
  ];
  const total = mixes.reduce((sum, [w]) => sum + w, 0);
  const pick = () => {
    // The weights add up to 100, which shares no factor with 37, so any 100 requests in a row hit
    // each remainder once: the mix is exact, yet interleaved. n = 1 gives 37, less 30 leaves 7,
    // below 15: a course list. n = 2 gives 74, which ends as 9 in the question's 20.
    let r = (n * 37) % total;
    for (const mix of mixes) {
      if (r < mix[0]) return mix;
      r -= mix[0];
    }
    return mixes[0];
  };
  const stream = {
    outcomes: [],
    acked: { questions: new Set(), bookmarks: new Set() },
    sentQuestions: new Set(),
    notSent: 0,
    inFlight: new Set(),
    timer: null,
    start() {
      // Requests due but not yet sent, fractions included, so a late timer does not lower the
      // rate. A tick after 25 ms at 300/s owes 7.5: seven go now and 0.5 is carried over.
      let owed = 0;
      let last = Date.now();
      stream.timer = setInterval(() => {
        const now = Date.now();
        owed += ((now - last) * RATE) / 1000;
        last = now;
        for (; owed >= 1; owed -= 1) {
          if (stream.inFlight.size >= MAX_IN_FLIGHT) {
            // The loop still takes one off `owed`, so a request held back is dropped from the
            // schedule and does not return later as a burst.
            stream.notSent += 1;
            continue;
          }
          n += 1;
          const [, kind, make] = pick();
          const request = make();
          // Noted before sending, so that a question stored although its answer never arrived can
          // still be found afterwards.
          if (request.write?.question) stream.sentQuestions.add(request.write.question);
          const started = Date.now();
          const p = fetchJson(lb, request.url, request.token).then((res) => {
            const outcome = outcomeOf(kind, started, res);
            stream.outcomes.push(outcome);
            if (outcome.ok && request.write?.question) stream.acked.questions.add(request.write.question);
            if (outcome.ok && request.write?.bookmark) stream.acked.bookmarks.add(request.write.bookmark);
            stream.inFlight.delete(p);
          });
          // The callback above cannot run before this synchronous stretch ends, so the promise is
          // in the set by the time it is deleted.
          stream.inFlight.add(p);
        }
      }, 10);
    },
    // The timer goes first, so nothing new starts during the wait. The requests still open are
    // waited for, up to their 15 s timeout, and so are part of the outcomes.
    async stop() {
      clearInterval(stream.timer);
      await Promise.all([...stream.inFlight]);
    },
  };
  return stream;
}

// ---- the set-up -------------------------------------------------------------------------------

let tmp = null;
let cluster = null;
let relay = null;
let cleaned = false;
/**
 * Reached from the normal end, the watchdog and the signals; the flag lets only the first call do
 * the work. The instances stop before the relay and the database they use, and the folder that
 * Redis and nginx were started with goes last.
 */
async function cleanUp() {
  if (cleaned) return;
  cleaned = true;
  await stopChildren();
  relay?.server.close();
  if (cluster) await cluster.stop().catch((err) => console.error(`could not remove the PostgreSQL server: ${err.message}`));
  if (tmp) rmSync(tmp, { recursive: true, force: true });
}

async function main() {
  const tools = ensureTools('The fault suite');
  run('npm', ['run', '--silent', 'build', '-w', 'server']);
  tmp = mkdtempSync(path.join(os.tmpdir(), 'miyu-faults-'));
  // mkdtemp makes the folder for its owner alone; this lets server processes running as another
  // user into it.
  chmodSync(tmp, 0o755);
  const redis = await startRedis(tools, tmp);
  cluster = await startPgCluster({ replicas: 1 });
  relay = await delayRelay({ port: cluster.port });
  // Only the instances' path to the primary goes through the relay. The replica and this script's
  // own lookups are reached directly, so the added delay does not touch them.
  const viaRelay = cluster.url.replace(`:${cluster.port}/`, `:${relay.port}/`);
  // One environment for all instances, so they share the pepper drawn here. The load comes from
  // one address at 300 × 60 = 18,000 requests a minute; the rate limit is set far above that, as a
  // refusal would count as a failed request.
  const env = {
    DATABASE_URL: viaRelay,
    DATABASE_REPLICA_URLS: cluster.replicaUrls.join(','),
    DATABASE_PATH: undefined,
    REDIS_URL: redis.url,
    TRUST_PROXY: '1',
    SMS_CODE_PEPPER: randomBytes(32).toString('hex'),
    RATE_LIMIT_PER_MINUTE: '10000000',
    SHUTDOWN_DRAIN_MS: '5000',
    HOST: '127.0.0.1',
    LOG_LEVEL: 'warn',
    // The figures are of the database's faults, not of the pictures being drawn at start.
    PICTURES_PREDRAW: '0',
  };
  console.log(`storage: PostgreSQL ${cluster.url} (the instances reach it through a relay on ${relay.port}), replica ${cluster.replicaUrls[0]}; Redis ${redis.url}`);

  /** The instances by slot; `expected` marks an ending we caused, every other one is a process that died. */
  const slots = [];
  for (let i = 0; i < INSTANCES; i += 1) slots.push({ ...(await startInstance(`instance ${i + 1}`, env)), expected: false });
  const nginx = await startNginx(tools, tmp, slots.map((s) => s.port));
  const lb = nginx.base;
  // Keeps the port, because nginx was configured with it, and updates the slot in place so that
  // `slots` shows the new process. `expected` is cleared: a later unplanned exit counts as a death
  // again.
  const restart = async (slot) => {
    const fresh = await startInstance(slot.name, env, { port: slot.port });
    Object.assign(slot, fresh, { expected: false });
  };
  let died = 0;
  // Called after each scenario's load has stopped. It also restarts what died, so the next
  // scenario begins with every instance; the output is printed first because the restart replaces
  // `proc`.
  const countDead = async () => {
    for (const slot of slots) {
      if (slot.proc.exited && !slot.expected) {
        died += 1;
        console.log(`${slot.name} died:\n${slot.proc.output.slice(-3000)}`);
        await restart(slot);
      }
    }
  };

  // Users who write, signed in through instance 1.
  const users = [];
  for (let i = 0; i < USERS; i += 1) {
    const phone = `1390000${String(1000 + i)}`;
    const sent = await get(slots[0].base, sendCodeUrl(phone));
    if (sent.body?.code !== 1000) throw new Error(`no code sent to ${phone}: ${sent.status}`);
    // The code is read from the log of the instance that sent it, so this sign-in goes straight to
    // instance 1 and not through nginx.
    const code = await until(`the code of ${phone}`, async () => new RegExp(`SMS code for ${phone}: (\\d{6})`).exec(slots[0].proc.output)?.[1]);
    const login = await get(slots[0].base, loginUrl(phone, code));
    const token = login.body?.data?.list?.[0]?.token;
    if (typeof token !== 'string') throw new Error(`sign-in of ${phone} failed: ${login.status}`);
    users.push({ phone, token });
  }
  const items = [];
  for (const [type, endpoint] of [['3', '/api/lovecourse'], ['2', '/api/emojilist']]) {
    const page = await get(lb, `${endpoint}?${q({ pz: '50', pg: '1' })}&phone=null`);
    for (const item of page.body?.data?.list ?? []) items.push({ type, id: item.id });
  }
  if (items.length === 0) throw new Error('no courses or emoji to bookmark');
  // Each instance keeps the first search pages it served: every instance serves each keyword once.
  const warm = async () => {
    // Asked of each instance directly, since nginx would spread the requests. It is repeated
    // before every scenario because a restarted process has served nothing yet.
    for (const slot of slots) for (const word of KEYWORDS) await get(slot.base, `/api/search?${q({ pz: '30', pg: '1', keywords: word })}&phone=null`);
  };

  // ---- the faults ----
  const scenarios = [
    {
      name: 'kill -9 of one instance',
      goal: 'none fail',
      // Each `fault` breaks something, repairs it and resolves to the moment from which recovery
      // is measured.
      async fault() {
        const slot = slots[1];
        // Set before the kill, so that `countDead` does not take it for a death.
        slot.expected = true;
        slot.proc.child.kill('SIGKILL');
        await waitExit(slot.proc, 10_000);
        // Recovery counts from the kill, not from the restart: the other instances are meant to
        // carry on meanwhile.
        const at = Date.now();
        await sleep(5_000);
        await restart(slot);
        return at;
      },
    },
    {
      name: `rolling SIGTERM of all ${INSTANCES}`,
      goal: 'none fail',
      async fault(result) {
        for (const slot of slots) {
          slot.expected = true;
          slot.proc.child.kill('SIGTERM');
          // The 20 s leave room for the 5 s drain. A signal, a non-zero code or 'still running'
          // becomes a note, and any note fails a check at the end.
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
        redis.proc.child.kill('SIGTERM');
        await waitExit(redis.proc, 10_000);
        await sleep(OUTAGE_MS);
        await redis.restart();
        return Date.now();
      },
    },
    {
      name: `replica stopped ${OUTAGE_MS / 1000} s`,
      goal: 'none fail',
      async fault() {
        await cluster.servers[1].stop();
        await sleep(OUTAGE_MS);
        await cluster.servers[1].start();
        return Date.now();
      },
    },
    {
      name: `primary stopped ${OUTAGE_MS / 1000} s`,
      goal: 'kept pages answer, the rest 503 in our envelope, back within 2 s',
      primary: true,
      async fault(result) {
        await cluster.servers[0].stop();
        // Taken once the stop is complete, as `outageTo` is taken before the start begins, so the
        // window between them lies wholly inside the outage.
        result.outageFrom = Date.now();
        // One more instance (outside nginx) starts while the primary is away: it stays up and says so.
        const late = await startInstance('instance started during the outage', env, { wait: false });
        // Ends in one of three shapes: it exited, it answered 503, or neither in time. An exit is
        // returned as an object so that polling stops at once.
        const away = await until('its 503 health check', async () => {
          if (late.proc.exited) return { exited: true };
          const h = await get(late.base, '/api/health');
          return h.status === 503 ? { status: h.status, body: h.body } : null;
        }).catch(() => ({ never: true }));
        // Waits out the rest of the outage: after 4 s of probing 16 s remain, and after more than
        // 20 s nothing does.
        await sleep(Math.max(0, OUTAGE_MS - (Date.now() - result.outageFrom)));
        result.outageTo = Date.now();
        await cluster.servers[0].start();
        const restoredAt = Date.now();
        const back = await until('its 200 health check', async () => (await get(late.base, '/api/health')).status === 200, { ms: 10_000 }).then(
          () => Date.now() - restoredAt,
          () => null,
        );
        // Recorded before the SIGTERM below, so `exited` cannot be the result of our own stop.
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
        relay.delayMs = SLOW_LINK_MS;
        await sleep(OUTAGE_MS);
        relay.delayMs = 0;
        return Date.now();
      },
    },
  ];

  const rows = [];
  for (const scenario of scenarios) {
    console.log(`== ${scenario.name}`);
    await warm();
    const diedBefore = died;
    const stream = loadStream(lb, users, items);
    const result = { notes: [] };
    stream.start();
    await sleep(3_000);
    const faultAt = Date.now();
    const restoredAt = await scenario.fault(result);
    // The load goes on after the repair, long enough to show failures later than the 2 s allowed
    // for the primary.
    await sleep(5_000);
    await stream.stop();
    await countDead();
    const outcomes = stream.outcomes;
    const failures = outcomes.filter((o) => !o.ok);
    const lastFailure = failures.reduce((latest, o) => Math.max(latest, o.started), 0);
    // Goes by when the last failed request was sent, not when it ended. Sent 1.3 s after the
    // repair gives 1300 ms; sent before it gives 0, however late its timeout came.
    const recoverMs = failures.length === 0 ? 0 : Math.max(0, lastFailure - restoredAt);
    // Every acknowledged write, looked up in PostgreSQL itself.
    const keys = [...stream.sentQuestions];
    const storedKeys = new Set(
      (await pgQuery(cluster.url, 'SELECT request_key FROM questions WHERE request_key = ANY($1)', [keys])).map((r) => r.request_key),
    );
    // These strings must have the same form as the stream's bookmark entries, phone:type:id, or
    // every bookmark would look lost.
    const marks = new Set(
      (await pgQuery(cluster.url, 'SELECT u.phone, f.kind, f.item_id FROM favourites f JOIN users u ON u.id = f.user_id WHERE u.phone = ANY($1)', [users.map((u) => u.phone)])).map(
        (r) => `${r.phone}:${r.kind}:${r.item_id}`,
      ),
    );
    const lost = [...stream.acked.questions].filter((k) => !storedKeys.has(k)).length + [...stream.acked.bookmarks].filter((b) => !marks.has(b)).length;
    // Questions that were stored although the client saw no success. They are reported in the
    // table but fail no check.
    const storedUnacked = keys.filter((k) => storedKeys.has(k) && !stream.acked.questions.has(k)).length;
    const row = {
      scenario,
      requests: outcomes.length,
      failed: failures.length,
      notBusy: failures.filter((o) => !o.busy).length,
      recoverMs,
      acked: stream.acked.questions.size + stream.acked.bookmarks.size,
      lost,
      storedUnacked,
      died: died - diedBefore,
      notSent: stream.notSent,
      faultAt,
      notes: result.notes,
    };
    if (scenario.primary) {
      row.late = result.late;
      // Only requests that began and ended within the outage: one crossing either edge may have
      // met a working primary.
      const during = outcomes.filter((o) => o.started >= result.outageFrom && o.ended <= result.outageTo);
      const cached = during.filter((o) => o.kind === 'cached search');
      row.cachedDuring = cached.length;
      row.cachedAnswered = cached.filter((o) => o.ok).length;
      row.answeredDuring = during.filter((o) => o.ok).length;
      row.during = during.length;
    }
    rows.push(row);
    const kinds = [...new Set(failures.map((o) => `${o.kind} ${o.status}${o.busy ? ' (503 envelope)' : ''}`))];
    console.log(
      `   ${row.requests} requests, ${row.failed} failed${kinds.length ? ` (${kinds.slice(0, 6).join('; ')})` : ''}, ${row.acked} writes acknowledged, ${row.lost} lost, ${row.died} died${row.notes.length ? `; ${row.notes.join('; ')}` : ''}`,
    );
  }

  // ---- the table ----
  const header = ['fault', 'requests', 'failed', 'recovered in', 'acked writes', 'lost', 'stored, not acked', 'died', `held back (${MAX_IN_FLIGHT} in flight)`];
  const cells = rows.map((r) => [
    r.scenario.name,
    String(r.requests),
    r.scenario.primary ? `${r.failed} (all 503 envelope: ${r.notBusy === 0 ? 'yes' : `no, ${r.notBusy}`}; kept pages ${r.cachedAnswered}/${r.cachedDuring})` : String(r.failed),
    `${(r.recoverMs / 1000).toFixed(1)} s`,
    String(r.acked),
    String(r.lost),
    String(r.storedUnacked),
    String(r.died),
    String(r.notSent),
  ]);
  console.log(`\n| ${header.join(' | ')} |\n|${header.map(() => '---').join('|')}|`);
  for (const c of cells) console.log(`| ${c.join(' | ')} |`);
  console.log(`\n(${RATE} requests/s through nginx: searches of kept pages, course and emoji lists, the home feed, questions and bookmarks)\n`);

  for (const r of rows) {
    const name = r.scenario.name;
    check(`${name}: no process died`, r.died === 0, `${r.died} died`);
    // Some writes must have been acknowledged, or a scenario in which none got through would pass
    // with nothing lost.
    check(`${name}: no acknowledged write lost`, r.acked > 0 && r.lost === 0, `${r.acked} acknowledged, ${r.lost} missing in PostgreSQL`);
    // Matched on the goal's exact text, so the primary's outage and the slowed link are not held
    // to zero failures.
    if (r.scenario.goal === 'none fail') check(`${name}: no request failed`, r.failed === 0, `${r.failed} of ${r.requests}`);
    if (r.scenario.primary) {
      check(`${name}: kept search pages answered throughout`, r.cachedDuring > 0 && r.cachedAnswered === r.cachedDuring, `${r.cachedAnswered}/${r.cachedDuring}`);
      check(`${name}: every failed request was a 503 in our envelope`, r.notBusy === 0, `${r.notBusy} of ${r.failed} were not`);
      check(`${name}: everything answers within 2 s of the primary's return`, r.recoverMs <= 2_000, `${r.recoverMs} ms`);
      const late = r.late;
      check(
        `${name}: an instance started meanwhile stays up, answers 503 in our envelope, then serves once the primary is back`,
        !late.exited && late.away.status === 503 && late.away.body?.code === 5030 && late.away.body?.data?.database === 'down' && late.back !== null,
        `health ${late.away.status ?? (late.away.exited ? 'exited' : 'never 503')}, ${late.back === null ? 'not back' : `back ${late.back} ms after the primary`}`,
      );
    }
    if (r.notes.length) check(`${name}: every stop was clean`, false, r.notes.join('; '));
  }
  const health = await get(lb, '/api/health');
  check('at the end every part is back', health.status === 200 && health.body?.data?.redis === 'ok' && health.body?.data?.replicas?.[0] === 'ok', JSON.stringify(health.body?.data));
}

/**
 * Ends the process itself, since `main` may be stuck on a wait that never finishes.
 */
const watchdog = setTimeout(() => {
  check(`the whole run within ${WHOLE_RUN_MS / 1000} s`, false);
  void cleanUp().then(() => {
    console.log(`\n${passed} passed, ${failed} failed`);
    process.exit(1);
  });
}, WHOLE_RUN_MS);
// Listening for these signals turns off Node's own ending on them, so the handler has to exit
// after cleaning up.
for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => void cleanUp().then(() => process.exit(1)));
}

try {
  await main();
} catch (err) {
  // An error thrown anywhere in the run becomes one failed check, so the closing line is still
  // printed and the exit status is 1.
  check('the run', false, err instanceof Error ? err.stack ?? err.message : String(err));
} finally {
  // Cleared before the clean-up, so that the watchdog cannot fire in the middle of it.
  clearTimeout(watchdog);
  await cleanUp();
}
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
