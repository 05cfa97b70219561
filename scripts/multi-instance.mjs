// Several service instances behind a real load balancer: three processes of the built service on
// one PostgreSQL server (a throwaway cluster from scripts/pg-cluster.mjs) and one Redis, nginx in
// front, everything on 127.0.0.1 in temporary folders; the instances read from a streaming replica
// of the primary where a request has not written. `--sqlite` (or MULTI_STORAGE=sqlite) puts
// the instances on one shared SQLite file instead, as before PostgreSQL.
// Checks that a session opened on one instance works on the others, that the sending limits and the
// API rate limit are counted across instances, and that killing an instance in the middle of a run
// of writes loses no acknowledged write while nginx keeps answering. Ends with `N passed, N failed`.
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { clearTimeout, setTimeout } from 'node:timers';
import { run } from './ensure-installed.mjs';
import {
  asUser,
  ensureTools,
  get,
  getFrom,
  loginUrl,
  pgQuery as queryOn,
  sendCodeUrl,
  startInstance,
  startNginx,
  startRedis,
  stopChildren,
  until,
  waitExit,
} from './multi-setup.mjs';
import { freePort, startPgCluster } from './pg-cluster.mjs';

const INSTANCES = 3;
const SMS_PER_IP_PER_HOUR = 30;
const BURST = 18;
const WHOLE_RUN_MS = 5 * 60_000;
const ON_SQLITE = process.argv.includes('--sqlite') || process.env.MULTI_STORAGE === 'sqlite';

let passed = 0;
let failed = 0;
function check(name, ok, detail = '') {
  if (ok) passed += 1;
  else failed += 1;
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${name}${detail ? ` — ${detail}` : ''}`);
  return ok;
}

let tmp = null;
let cluster = null;
let cleaned = false;
async function cleanUp() {
  if (cleaned) return;
  cleaned = true;
  await stopChildren();
  if (cluster) await cluster.stop().catch((err) => console.error(`could not remove the PostgreSQL server: ${err.message}`));
  if (tmp) rmSync(tmp, { recursive: true, force: true });
}

/** One query on the shared PostgreSQL database (or its replica), from a connection of its own. */
const pgQuery = (text, values, url = cluster.url) => queryOn(url, text, values);

// ---- the run ----------------------------------------------------------------------------------

async function main() {
  const tools = ensureTools();
  run('npm', ['run', '--silent', 'build', '-w', 'server']);
  tmp = mkdtempSync(path.join(os.tmpdir(), 'miyu-multi-'));
  chmodSync(tmp, 0o755);

  const redis = await startRedis(tools, tmp);

  // The storage every instance shares: one PostgreSQL database, or one SQLite file.
  let storage;
  if (ON_SQLITE) storage = { DATABASE_PATH: path.join(tmp, 'shared.db') };
  else {
    cluster = await startPgCluster({ replicas: 1 });
    storage = { DATABASE_URL: cluster.url, DATABASE_REPLICA_URLS: cluster.replicaUrls.join(',') };
  }
  console.log(
    `storage: ${ON_SQLITE ? `one SQLite file, ${storage.DATABASE_PATH}` : `PostgreSQL, primary ${cluster.url}, replica ${cluster.replicaUrls.join(', ')}`}`,
  );
  // Clients reach the service only through nginx: links and picture URLs name nginx's origin.
  const nginxPort = await freePort();
  const shared = {
    ...storage,
    PUBLIC_ORIGIN: `http://127.0.0.1:${nginxPort}`,
    REDIS_URL: redis.url,
    // nginx is the one hop in front: the limits count the address it forwards.
    TRUST_PROXY: '1',
    SMS_CODE_PEPPER: randomBytes(32).toString('hex'),
    SMS_PER_IP_PER_HOUR: String(SMS_PER_IP_PER_HOUR),
    RATE_LIMIT_PER_MINUTE: '100000',
    SHUTDOWN_DRAIN_MS: '5000',
    HOST: '127.0.0.1',
    LOG_LEVEL: 'warn',
  };
  const instances = [];
  for (let i = 0; i < INSTANCES; i += 1) {
    const env = { ...shared };
    if (ON_SQLITE) Object.assign(env, { DATABASE_URL: undefined, DATABASE_REPLICA_URLS: undefined });
    else env.DATABASE_PATH = undefined;
    // The first one brings the fresh database to its schema and seed; the others start on it.
    const instance = await startInstance(`instance ${i + 1}`, env);
    instances.push({ ...instance, proc: instance.proc });
  }

  // nginx over the three, with the configuration we ship (scripts/multi-setup.mjs), on the port
  // the instances name as their public origin.
  const nginx = await startNginx(tools, tmp, instances.map((s) => s.port), nginxPort);
  const lb = nginx.base;
  check(`${INSTANCES} instances and nginx answer their health checks`, true, `instances on ${instances.map((s) => s.port).join(', ')}, nginx on ${nginxPort}`);

  // ---- links in replies name the balancer, whichever instance answers and whatever Host it is sent ----
  const linked = [];
  for (let i = 0; i < INSTANCES; i += 1) {
    for (const base of [instances[i].base, lb]) {
      const products = await get(base, '/api/taobaokelistpai?version=1.3&channel=multi&q=%E8%80%B3%E6%9C%BA&page=1&phone=null');
      const courses = await get(base, '/api/lovecourse?version=1.3&channel=multi&pz=5&pg=1&phone=null');
      linked.push(...(products.body?.data?.list ?? []).flatMap((p) => [p.url, p.image]), ...(courses.body?.data?.list ?? []).map((c) => c.image));
    }
  }
  const misnamed = linked.filter((u) => typeof u !== 'string' || !u.startsWith(`${lb}/`));
  check('product links and picture URLs name nginx, never an instance', linked.length > 0 && misnamed.length === 0, `${linked.length} links, ${misnamed.length} elsewhere${misnamed.length ? `: ${misnamed[0]}` : ''}`);

  // ---- a session opened on one instance serves on all of them ----
  const phone = `139${String(Date.now()).slice(-8)}`;
  const first = instances[0];
  const sent = await get(first.base, sendCodeUrl(phone));
  check('a code is sent through instance 1', sent.body?.code === 1000, `status ${sent.status}`);
  const code = await until('the code in instance 1 log', async () => new RegExp(`SMS code for ${phone}: (\\d{6})`).exec(first.proc.output)?.[1]);
  const login = await get(first.base, loginUrl(phone, code));
  const token = login.body?.data?.list?.[0]?.token;
  check('signed in through instance 1', login.body?.code === 1000 && typeof token === 'string');
  const profileUrl = asUser(phone, '/api/getuserprofile');
  const where = [
    ...instances.slice(1).map((s, i) => ({ name: `instance ${i + 2}`, base: s.base })),
    ...Array.from({ length: INSTANCES }, (_, i) => ({ name: `nginx #${i + 1}`, base: lb })),
  ];
  let sessionOk = 0;
  for (const w of where) {
    const res = await get(w.base, profileUrl, token);
    if (res.body?.code === 1000 && res.body.data.list[0].phone === phone) sessionOk += 1;
  }
  check('the session works on the other instances and through nginx', sessionOk === where.length, `${sessionOk}/${where.length} requests answered for the user`);
  const stranger = await get(instances[1].base, profileUrl);
  check('without the token the other instance answers as signed out', stranger.body?.code === 4010, `status ${stranger.status}, code ${stranger.body?.code}`);

  // ---- sending limits across instances ----
  const phone2 = `137${String(Date.now()).slice(-8)}`;
  const a = await get(instances[1].base, sendCodeUrl(phone2));
  const b = await get(instances[2].base, sendCodeUrl(phone2));
  check(
    'a second code for one phone within a minute is refused on another instance',
    a.body?.code === 1000 && b.status === 429 && b.body?.message === '发送太频繁，请稍后再试',
    `instance 2: ${a.status}, instance 3: ${b.status}`,
  );
  // Many phones asking at once on every instance: each is sent its code, none fails on the shared database.
  const burst = await Promise.all(
    Array.from({ length: BURST }, (_, i) => get(instances[i % INSTANCES].base, sendCodeUrl(`135${String(10_000_000 + i)}`))),
  );
  const burstSent = burst.filter((r) => r.body?.code === 1000).length;
  check(
    'codes asked for at the same time on all instances are all sent',
    burstSent === BURST,
    `${burstSent}/${BURST} sent; statuses ${[...new Set(burst.map((r) => r.status))].join(', ')}`,
  );
  // The codes sent so far count against this address; the rest of the hourly allowance is spread over the instances.
  let accepted = 2 + burstSent;
  let refusedOn = null;
  for (let i = 0; i < SMS_PER_IP_PER_HOUR + 2 && refusedOn === null; i += 1) {
    const target = instances[i % INSTANCES];
    const res = await get(target.base, sendCodeUrl(`136${String(10_000_000 + i)}`));
    if (res.body?.code === 1000) accepted += 1;
    else refusedOn = { index: (i % INSTANCES) + 1, res };
  }
  check(
    'the hourly limit per address is counted across instances',
    accepted === SMS_PER_IP_PER_HOUR && refusedOn?.res.body?.message === '发送太频繁，请稍后再试',
    `${accepted} codes accepted of ${SMS_PER_IP_PER_HOUR} allowed, the next refused on instance ${refusedOn?.index}`,
  );

  // ---- the API rate limit shares one count per address, each phone its own, through nginx ----
  // Phones on addresses of their own (127.0.0.2, 127.0.0.3): nginx forwards each one's address,
  // and every instance counts it in Redis.
  const remaining = [];
  for (let i = 0; i < INSTANCES; i += 1) remaining.push(Number((await getFrom('127.0.0.2', lb, '/api/ping')).headers.get('x-ratelimit-remaining')));
  const other = Number((await getFrom('127.0.0.3', lb, '/api/ping')).headers.get('x-ratelimit-remaining'));
  check(
    'the rate limit counts one phone across instances, and another phone apart',
    remaining.every((r, i) => i === 0 || r === remaining[0] - i) && other === remaining[0],
    `127.0.0.2: remaining ${remaining.join(' → ')}; 127.0.0.3: ${other}`,
  );
  const elsewhere = await getFrom('127.0.0.4', lb, sendCodeUrl('13400000001'));
  check(
    'a phone on another address is sent a code after this one used up its hourly allowance',
    elsewhere.body?.code === 1000,
    `status ${elsewhere.status}, ${elsewhere.body?.message}`,
  );

  // ---- writes through nginx while an instance dies ----
  const items = [];
  for (const [type, endpoint] of [['3', '/api/lovecourse'], ['2', '/api/emojilist']]) {
    for (let pg = 1; pg <= 20; pg += 1) {
      const page = await get(lb, asUser(phone, endpoint, { pz: '50', pg: String(pg) }), token);
      const list = page.body?.data?.list ?? [];
      for (const item of list) items.push({ type, id: item.id });
      if (list.length < 50) break;
    }
  }
  const victim = instances[1];
  const acked = [];
  let unanswered = 0;
  let ackedAfterKill = 0;
  let killed = false;
  let next = 0;
  const killAt = Math.floor(items.length / 3);
  const worker = async () => {
    while (next < items.length) {
      const item = items[next++];
      const res = await get(lb, asUser(phone, '/api/bookmark', { type: item.type, status: 'true', id: String(item.id) }), token);
      if (res.body?.code === 1000) {
        acked.push(item);
        if (killed) ackedAfterKill += 1;
      } else unanswered += 1;
      if (!killed && acked.length >= killAt) {
        killed = true;
        victim.proc.child.kill('SIGKILL');
      }
    }
  };
  await Promise.all(Array.from({ length: 4 }, worker));
  const victimGone = await waitExit(victim.proc, 10_000);
  check('instance 2 was killed in the middle of the writes', killed && victimGone === 'SIGKILL', `killed after ${killAt} acknowledged writes`);
  check('nginx kept answering from the others', ackedAfterKill > 0, `${ackedAfterKill} writes acknowledged after the kill`);

  const stored = new Set();
  for (const [type, endpoint] of [['3', '/api/lovecourse'], ['2', '/api/emojilist']]) {
    for (let pg = 1; pg <= 20; pg += 1) {
      const page = await get(lb, asUser(phone, endpoint, { ifperson: 'true', pz: '50', pg: String(pg) }), token);
      const list = page.body?.data?.list ?? [];
      for (const item of list) stored.add(`${type}:${item.id}`);
      if (list.length < 50) break;
    }
  }
  const lost = acked.filter((item) => !stored.has(`${item.type}:${item.id}`));
  check(
    'no acknowledged write was lost',
    acked.length > 0 && lost.length === 0,
    `${items.length} writes, ${acked.length} acknowledged, ${unanswered} not, ${stored.size} in the user's collections, ${lost.length} lost`,
  );
  if (!ON_SQLITE) {
    // Straight from the database, past every instance: each acknowledged write is a stored row.
    const rows = await pgQuery(
      'SELECT f.kind, f.item_id FROM favourites f JOIN users u ON u.id = f.user_id WHERE u.phone = $1',
      [phone],
    );
    const inDb = new Set(rows.map((r) => `${r.kind}:${r.item_id}`));
    const missing = acked.filter((item) => !inDb.has(`${item.type}:${item.id}`));
    check(
      'every acknowledged write is a row in PostgreSQL',
      acked.length > 0 && missing.length === 0,
      `${inDb.size} rows for the user, ${acked.length} acknowledged, ${missing.length} missing`,
    );
    const sessions = await pgQuery('SELECT count(*) AS n FROM sessions s JOIN users u ON u.id = s.user_id WHERE u.phone = $1', [phone]);
    check('the one sign-in is one session row, whichever instance served it', sessions[0]?.n === '1', `${sessions[0]?.n} session rows`);
    // The lists read above went to the replica: its own statistics count them (flushed within a second or so).
    const replicaReads = async () =>
      Number((await pgQuery('SELECT xact_commit AS n FROM pg_stat_database WHERE datname = current_database()', [], cluster.replicaUrls[0]))[0]?.n ?? 0);
    const reads = await until('reads on the replica', async () => {
      const n = await replicaReads();
      return n >= 20 ? n : null;
    }, { tries: 150, ms: 15_000 }).catch(() => replicaReads());
    check('the read-only requests were answered by the replica', reads >= 20, `${reads} transactions on the replica`);
  }
  const health = await get(lb, '/api/health');
  const direct = await get(victim.base, '/api/health');
  check('after the kill nginx is healthy and the dead instance is gone', health.status === 200 && direct.status === 'refused');

  // ---- a graceful stop ----
  const last = instances[2];
  last.proc.child.kill('SIGTERM');
  const exit = await waitExit(last.proc, 15_000);
  check('an instance stops cleanly on SIGTERM', exit === 0, `exit ${exit}`);
  const stillServed = await get(lb, '/api/ping');
  check('nginx answers with one instance left', stillServed.body?.code === 1000);
}

const watchdog = setTimeout(() => {
  check(`the whole run within ${WHOLE_RUN_MS / 1000} s`, false);
  void cleanUp().then(() => {
    console.log(`\n${passed} passed, ${failed} failed`);
    process.exit(1);
  });
}, WHOLE_RUN_MS);
for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => void cleanUp().then(() => process.exit(1)));
}

try {
  await main();
} catch (err) {
  check('the run', false, err instanceof Error ? err.message : String(err));
} finally {
  clearTimeout(watchdog);
  await cleanUp();
}
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
