import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type App } from '../src/app.js';
import { assertSettings, loadSettings, type Settings } from '../src/config.js';
import { freshStorage, onPostgres } from './helper.js';
import { appUrl, member } from './content-fixture.js';
import { captureSms, loginUrl, sendCodeUrl } from './sign-in-fixture.js';
import { freePort, redisServerBinary, startRedis, type RedisServer } from './redis-server.js';

const PEPPER = 'the same secret on every instance';

/** Instances built by a test, closed with their folders after it. */
const opened: { app: App; dir?: string }[] = [];
afterEach(async () => {
  for (const { app, dir } of opened.splice(0).reverse()) {
    await app.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  }
});

/** An instance on the storage given (by default a fresh database of its own). */
async function instance(
  overrides: Partial<Settings>,
  dir = mkdtempSync(path.join(os.tmpdir(), 'miyu-test-')),
  storage?: Partial<Settings>,
) {
  const where = storage ?? (await freshStorage(dir));
  const app = await buildApp({
    ...where,
    databasePath: path.join(dir, 'shared.db'),
    staticDir: null,
    logLevel: 'silent',
    ...overrides,
  });
  await app.ready();
  opened.push({ app, dir });
  return app;
}

describe('secrets shared by several instances', () => {
  it.each([
    [
      'REDIS_URL without a pepper',
      { redisUrl: 'redis://127.0.0.1:6379', smsCodePepper: '' },
      /SMS_CODE_PEPPER must be set/,
    ],
    [
      'DATABASE_URL without a pepper',
      { databaseUrl: 'postgres://miyu@127.0.0.1/miyu', smsCodePepper: '' },
      /SMS_CODE_PEPPER must be set/,
    ],
    [
      'a DATABASE_URL that is not PostgreSQL',
      { databaseUrl: 'mysql://miyu@127.0.0.1/miyu', smsCodePepper: PEPPER },
      /postgres:\/\/ URLs/,
    ],
    // Replicas of the SQLite file would be nobody's copy.
    [
      'replicas without a primary',
      { databaseReplicaUrls: ['postgres://miyu@127.0.0.1/r1'], smsCodePepper: PEPPER },
      /needs DATABASE_URL/,
    ],
  ])('refuses to start with %s', async (_case, overrides, message) => {
    await expect(
      buildApp({ staticDir: null, logLevel: 'silent', databasePath: ':memory:', ...overrides }),
    ).rejects.toThrow(message);
  });

  it('reads the settings of a shared deployment from the environment', () => {
    const s = loadSettings({ REDIS_URL: 'redis://127.0.0.1:7000', SMS_CODE_PEPPER: 'p', SHUTDOWN_DRAIN_MS: '2500' });
    expect(s).toMatchObject({
      redisUrl: 'redis://127.0.0.1:7000',
      smsCodePepper: 'p',
      shutdownDrainMs: 2500,
      databaseUrl: '',
    });
    expect(loadSettings({}).shutdownDrainMs).toBe(10_000);
    expect(() => assertSettings(loadSettings({ SHUTDOWN_DRAIN_MS: 'soon' }))).toThrow(
      /^SHUTDOWN_DRAIN_MS must be a whole number\.$/,
    );
  });

  it('starts and serves while its Redis is unreachable, reporting it on the health check', async () => {
    const nobody = await freePort();
    const app = await instance({ redisUrl: `redis://127.0.0.1:${nobody}`, smsCodePepper: PEPPER });
    // The rate limit lets requests through rather than holding them while Redis is away.
    expect((await app.inject('/api/ping')).statusCode).toBe(200);
    const health = await app.inject('/api/health');
    expect(health.statusCode).toBe(200);
    expect(health.json().data).toMatchObject({ database: 'ok', replicas: [], redis: 'down' });
  });
});

describe('two instances on one database', () => {
  it('share codes and the sending limits: a code sent by one signs in on the other', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'miyu-test-'));
    const limits = { smsCodePepper: PEPPER, smsPerIpPerHour: 3 };
    const storage = await freshStorage(dir);
    const a = await instance(limits, dir, storage);
    const b = await instance(limits, dir, storage);
    opened.find((o) => o.app === a)!.dir = undefined; // removed once, with b
    const smsA = captureSms(a);
    captureSms(b);
    const from = (app: App, phone: string) => app.inject({ url: sendCodeUrl(phone), remoteAddress: '10.1.1.1' });

    expect((await from(a, '13800000001')).json().code).toBe(1000);
    // The minute between two codes for one phone holds on the other instance.
    const again = await from(b, '13800000001');
    expect(again.statusCode).toBe(429);
    expect(again.json().message).toBe('发送太频繁，请稍后再试');
    // The code one instance sent is good on the other.
    const login = await b.inject(loginUrl('13800000001', smsA.lastCodeFor('13800000001')!));
    expect(login.json().data.list[0]).toMatchObject({ flag: true, phone: '13800000001' });

    // The address's hourly count adds up what both instances sent (the refusal above sent nothing).
    expect((await from(b, '13800000002')).json().code).toBe(1000);
    expect((await from(a, '13800000003')).json().code).toBe(1000);
    const over = await from(b, '13800000004');
    expect(over.statusCode).toBe(429);
    expect(over.json().message).toBe('发送太频繁，请稍后再试');
  });
});

describe('sessions kept in memory by several instances', () => {
  it('ends a session on every instance once it is signed out or revoked on any', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'miyu-test-'));
    const storage = await freshStorage(dir);
    const a = await instance({ smsCodePepper: PEPPER }, dir, storage);
    const b = await instance({ smsCodePepper: PEPPER }, dir, storage);
    opened.find((o) => o.app === a)!.dir = undefined;
    const profile = (app: App, who: { phone: string; headers: Record<string, string> }) =>
      app
        .inject({ url: appUrl('/api/getuserprofile', {}, who.phone), headers: who.headers })
        .then((r) => r.json().code as number);

    const first = await member(a, '13800000021');
    const second = await member(a, '13800000021');
    const other = await member(a, '13800000022');
    // Seen, and so kept, by both instances.
    for (const app of [a, b]) for (const who of [first, second, other]) expect(await profile(app, who)).toBe(1000);

    // A sign-out through one instance ends that token on the other from its next request, and only that token.
    expect((await a.inject({ url: appUrl('/api/logout', {}, first.phone), headers: first.headers })).json().code).toBe(
      1000,
    );
    expect(await profile(b, first)).toBe(4010);
    expect(await profile(b, second)).toBe(1000);
    expect(await profile(b, other)).toBe(1000);

    // A revocation by another process (an operator's command, another instance) is the same two
    // writes, made where this process cannot see them happen: it counts from the next turn on.
    await a.store.transaction(async (trx) => {
      await trx.updateTable('sessions').set({ revoked_at: Date.now() }).where('user_id', '=', second.id).execute();
      await trx
        .updateTable('settings')
        .set((eb) => ({ value: sql<string>`CAST(CAST(${eb.ref('value')} AS INTEGER) + 1 AS TEXT)` }))
        .where('key', '=', 'sessions_version')
        .execute();
    });
    await new Promise((turn) => setImmediate(turn));
    expect(await profile(a, second)).toBe(4010);
    expect(await profile(b, second)).toBe(4010);
    expect(await profile(a, other)).toBe(1000);
  });
});

describe('send-code limits under concurrent requests', () => {
  // On PostgreSQL two instances with their own pools answer at once; on SQLite one instance (the
  // instances of a real deployment are separate processes, which the file's lock makes wait).
  async function instances(settings: Partial<Settings>) {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'miyu-test-'));
    const storage = await freshStorage(dir);
    // The requests of a burst for one phone wait for each other's lock in turn; on a busy machine the
    // last of twelve can wait longer than the usual 3 s statement limit, which these tests are not about.
    const own = { smsCodePepper: PEPPER, databaseStatementTimeoutMs: 60_000, ...settings };
    const a = await instance(own, dir, storage);
    if (!onPostgres) return [a];
    const b = await instance(own, dir, storage);
    opened.find((o) => o.app === a)!.dir = undefined; // removed once, with b
    return [a, b];
  }

  /** Fires the requests all at once, spread over the instances; returns how many codes went out. */
  async function burst(apps: App[], requests: { phone: string; remoteAddress: string }[]) {
    const sent: string[] = [];
    const start = Date.UTC(2025, 0, 1, 8);
    for (const app of apps) {
      captureSms(app, start);
      app.sms.sender = { send: async (phone) => void sent.push(phone) };
    }
    const replies = await Promise.all(
      requests.map(({ phone, remoteAddress }, i) =>
        apps[i % apps.length]!.inject({ url: sendCodeUrl(phone), remoteAddress }),
      ),
    );
    const codes = replies.map((r) => r.json().code as number);
    return { sent, ok: codes.filter((c) => c === 1000).length, refused: codes.filter((c) => c === 4290).length };
  }

  it('sends one code when many requests for one phone arrive at once', async () => {
    const apps = await instances({ smsPerIpPerHour: 100 });
    const requests = Array.from({ length: 12 }, (_, i) => ({ phone: '13800000021', remoteAddress: `10.9.0.${i}` }));
    const outcome = await burst(apps, requests);
    expect(outcome).toEqual({ sent: ['13800000021'], ok: 1, refused: 11 });
  });

  it('sends exactly the hourly number of codes for one address when many phones ask at once', async () => {
    const apps = await instances({ smsPerIpPerHour: 4 });
    const requests = Array.from({ length: 12 }, (_, i) => ({
      phone: `138000001${String(i).padStart(2, '0')}`,
      remoteAddress: '10.9.1.1',
    }));
    const outcome = await burst(apps, requests);
    expect(outcome).toMatchObject({ ok: 4, refused: 8 });
    expect(new Set(outcome.sent).size).toBe(4);
    const stored = await apps[0]!.store
      .writer()
      .selectFrom('sms_codes')
      .select('phone')
      .where('client_ip', '=', '10.9.1.1')
      .execute();
    expect(stored).toHaveLength(4);
  });

  it('counts no more than five wrong tries when guesses arrive at once, and the code is burnt after them', async () => {
    const apps = await instances({});
    const sms = captureSms(apps[0]!);
    for (const app of apps.slice(1)) captureSms(app);
    const phone = '13800000031';
    expect((await apps[0]!.inject(sendCodeUrl(phone))).json().code).toBe(1000);
    const code = sms.lastCodeFor(phone)!;
    const wrong = (i: number) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0');
    const guesses = await Promise.all(
      Array.from({ length: 12 }, (_, i) => apps[i % apps.length]!.inject(loginUrl(phone, wrong(i)))),
    );
    expect(guesses.map((r) => r.json().data.list[0].flag)).toEqual(Array(12).fill(false));
    expect((await apps[0]!.smsCodesRepository.latestFor(phone))?.attempts).toBe(5);
    expect((await apps[0]!.inject(loginUrl(phone, code))).json().data.list[0].flag).toBe(false);
  });

  it('makes one user when first sign-ins of one phone arrive at once', async () => {
    const apps = await instances({});
    const now = Date.UTC(2025, 0, 1, 8);
    const users = await Promise.all(
      Array.from({ length: 8 }, (_, i) => apps[i % apps.length]!.usersRepository.findOrCreate('13800000041', '', now)),
    );
    expect(new Set(users.map((u) => u.id)).size).toBe(1);
    const rows = await apps[0]!.store
      .writer()
      .selectFrom('users')
      .select(['id', 'avatar_path'])
      .where('phone', '=', '13800000041')
      .execute();
    expect(rows).toEqual([{ id: users[0]!.id, avatar_path: expect.stringMatching(/^\/media\/avatar\/\d\.svg$/) }]);
  });
});

describe('sign-in transactions on a database file other processes write to', () => {
  it.skipIf(onPostgres)(
    'hold the write lock from their first read, so a write in between waits instead of failing them',
    async () => {
      const dir = mkdtempSync(path.join(os.tmpdir(), 'miyu-test-'));
      const app = await instance({ smsCodePepper: PEPPER }, dir);
      const sms = captureSms(app);
      // Another process's connection, which gives up at once when the file is locked.
      const other = new Database(path.join(dir, 'shared.db'), { timeout: 0 });
      const outcomes: string[] = [];
      const codes = app.smsCodesRepository;
      const count = codes.countForPhoneSince;
      // Between the checks of the send, the other process tries to write.
      codes.countForPhoneSince = (phone, since, db) => {
        try {
          other
            .prepare(
              "INSERT INTO sms_codes (phone, client_ip, code_hash, created_at, expires_at) VALUES ('13900000000', 'x', 'x', 0, 0)",
            )
            .run();
          outcomes.push('written');
        } catch (err) {
          outcomes.push((err as { code?: string }).code ?? 'failed');
        }
        return count(phone, since, db);
      };
      try {
        const sent = await app.inject(sendCodeUrl('13800000009'));
        expect(sent.json().code).toBe(1000);
        expect(outcomes).toEqual(['SQLITE_BUSY']);
        codes.countForPhoneSince = count;
        const login = await app.inject(loginUrl('13800000009', sms.lastCodeFor('13800000009')!));
        expect(login.json().data.list[0].flag).toBe(true);
      } finally {
        codes.countForPhoneSince = count;
        other.close();
      }
    },
  );
});

const binary = redisServerBinary();
if (!binary) {
  console.warn(
    'Skipping the shared rate-limit tests: redis-server is not installed. Install the Debian package "redis-server" (npm test does it when run as root).',
  );
}

describe.skipIf(!binary)('rate limit shared through Redis', () => {
  let redis: RedisServer;
  beforeAll(async () => {
    redis = await startRedis(binary!);
  });
  afterAll(async () => redis?.stop());

  it('counts one address across instances, and serves on when Redis goes away', async () => {
    const shared = { redisUrl: redis.url, smsCodePepper: PEPPER, rateLimitPerMinute: 3 };
    const a = await instance(shared);
    const b = await instance(shared);
    for (const app of [a, b]) {
      await expect
        .poll(async () => (await app.inject('/api/health')).json().data.redis, { timeout: 15_000 })
        .toBe('ok');
    }
    const ping = (app: App, remoteAddress: string) => app.inject({ url: '/api/ping', remoteAddress });

    const seen = [];
    for (const app of [a, b, a]) {
      const res = await ping(app, '10.2.2.2');
      seen.push([res.statusCode, res.headers['x-ratelimit-remaining']]);
    }
    expect(seen).toEqual([
      [200, '2'],
      [200, '1'],
      [200, '0'],
    ]);
    const refused = await ping(b, '10.2.2.2');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toMatchObject({ code: 4290, data: null });
    // Another address has its own count.
    expect((await ping(b, '10.3.3.3')).statusCode).toBe(200);

    await redis.stop();
    await expect.poll(async () => (await a.inject('/api/health')).json().data.redis, { timeout: 15_000 }).toBe('down');
    expect((await ping(a, '10.2.2.2')).statusCode).toBe(200);
  });
});
