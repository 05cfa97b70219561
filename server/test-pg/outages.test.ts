import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import type { Settings } from '../src/config.js';
import { openStore, type Store } from '../src/db/store.js';
import { tempDir } from '../test/helper.js';
import { emptyDatabase, freshDatabase, onCleanup, onServer } from './pg-helper.js';
import { addressOf, tcpProxy } from './tcp-proxy.js';

// What an instance does when PostgreSQL goes away, is slow, or is too busy: the request that meets
// it fails alone with a 503 in the app's envelope, a read whose connection is lost runs once more,
// and the process goes on serving.

const BUSY = { code: 5030, message: '服务繁忙，请稍后再试', data: null };

/** An app on `url` with test routes that run one statement on the primary or a replica. */
async function appOn(url: string, overrides: Partial<Settings> = {}): Promise<FastifyInstance> {
  const app = await buildApp({
    databaseUrl: url,
    databasePath: `${tempDir()}/unused.db`,
    smsCodePepper: 'p',
    staticDir: null,
    logLevel: 'silent',
    ...overrides,
  });
  app.get('/api/test-read', async (request) => {
    const { ms = '0', tag = 'read' } = request.query as { ms?: string; tag?: string };
    const { rows } = await sql<{
      n: number;
    }>`SELECT ${sql.raw(`/* ${tag} */`)} 1 AS n FROM pg_sleep(${Number(ms) / 1000})`.execute(app.store.writer());
    return { code: 1000, message: '成功', data: rows[0] };
  });
  app.get('/api/test-write', async (request) => {
    const { ms = '0', key = 'x' } = request.query as { ms?: string; key?: string };
    await sql`INSERT INTO settings (key, value) SELECT ${sql.raw(`/* ${key} */`)} ${key}, '1' FROM pg_sleep(${Number(ms) / 1000})`.execute(
      app.store.writer(),
    );
    return { code: 1000, message: '成功', data: null };
  });
  await app.ready();
  onCleanup(() => app.close());
  return app;
}

/** Ends, once, the server connection running a statement tagged `tag`, as a restart or an operator would. */
async function terminateOnce(tag: string): Promise<void> {
  await expect
    .poll(
      () =>
        onServer(async (c) => {
          const r = await c.query(
            `SELECT pg_terminate_backend(pid) AS ok FROM pg_stat_activity WHERE query LIKE $1 AND pid <> pg_backend_pid()`,
            [`%/* ${tag} */%`],
          );
          return r.rows.length;
        }),
      { timeout: 10_000, interval: 20 },
    )
    .toBe(1);
}

/** Waits until a statement tagged `tag` runs on the server. */
async function running(tag: string): Promise<void> {
  const count = () =>
    onServer((c) =>
      c
        .query(`SELECT 1 FROM pg_stat_activity WHERE query LIKE $1 AND pid <> pg_backend_pid()`, [`%/* ${tag} */%`])
        .then((r) => r.rows.length),
    );
  await expect.poll(count, { timeout: 10_000, interval: 20 }).toBe(1);
}

let url: string;

describe('a PostgreSQL connection lost in the middle of a request', () => {
  it.each([
    ['a read', '/api/test-read?ms=800&tag=lost-read', 'lost-read', 200],
    ['a write', '/api/test-write?ms=800&key=lost-write', 'lost-write', 503],
  ])(
    '%s: fails only that request (a read runs once more), and the process goes on',
    async (_name, path, tag, status) => {
      url ??= await freshDatabase();
      const app = await appOn(url);
      const answer = app.inject(path);
      await terminateOnce(tag);
      const res = await answer;
      expect(res.statusCode).toBe(status);
      if (status === 503) {
        expect(res.json()).toEqual(BUSY);
        // Not run again: the write that was cut is not stored behind the client's back.
        const stored = await onServer((c) => c.query('SELECT 1 FROM settings WHERE key = $1', ['lost-write']), url);
        expect(stored.rows).toHaveLength(0);
      } else expect(res.json().data).toEqual({ n: 1 });
      // The same process answers the next request on a new connection.
      expect((await app.inject('/api/test-read')).statusCode).toBe(200);
    },
  );
});

describe('a slow or busy database answers 503 at once instead of piling requests up', () => {
  it.each<[string, Partial<Settings>, (app: FastifyInstance) => Promise<unknown>]>([
    [
      'a statement past the statement timeout',
      { databaseStatementTimeoutMs: 100 },
      (app) => app.inject('/api/test-read?ms=3000'),
    ],
    [
      'no connection free within the acquire timeout',
      { databasePoolSize: 1, databaseAcquireTimeoutMs: 100 },
      async (app) => {
        const holder = app.inject('/api/test-read?ms=1500&tag=holder-a');
        await running('holder-a');
        const res = await app.inject('/api/test-read');
        await holder;
        return res;
      },
    ],
    [
      'the wait queue full',
      { databasePoolSize: 1, databaseMaxWaiting: 1, databaseAcquireTimeoutMs: 10_000 },
      async (app) => {
        const holder = app.inject('/api/test-read?ms=1500&tag=holder-b');
        await running('holder-b');
        // Two more at once: one waits for the connection and is answered, the other finds the queue full.
        const both = await Promise.all([app.inject('/api/test-read'), app.inject('/api/test-read')]);
        await holder;
        expect(both.map((r) => r.statusCode).sort()).toEqual([200, 503]);
        return both.find((r) => r.statusCode === 503);
      },
    ],
    [
      'no wait queue at all (a free connection, or 503)',
      { databasePoolSize: 1, databaseMaxWaiting: 0 },
      async (app) => {
        const holder = app.inject('/api/test-read?ms=1000&tag=holder-c');
        await running('holder-c');
        const res = await app.inject('/api/test-read');
        await holder;
        return res;
      },
    ],
  ])('%s', async (_name, overrides, run) => {
    url ??= await freshDatabase();
    const app = await appOn(url, overrides);
    const res = (await run(app)) as Awaited<ReturnType<FastifyInstance['inject']>>;
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual(BUSY);
    expect((await app.inject('/api/test-read')).statusCode).toBe(200);
  });
});

describe('an instance whose database is away', () => {
  it('starts, answers 503 in the envelope (health says so) until the database is back, then serves', async () => {
    const relay = await tcpProxy(addressOf(await freshDatabase()));
    onCleanup(() => relay.close());
    const target = relay.via(await freshDatabase());
    relay.down();
    const app = await appOn(target);
    for (const path of ['/api/homepage', '/api/ping', '/api/search?keywords=约会&pz=30&pg=1&phone=null']) {
      const res = await app.inject(path);
      expect([path, res.statusCode, res.json()]).toEqual([path, 503, BUSY]);
    }
    const health = await app.inject('/api/health');
    expect(health.statusCode).toBe(503);
    expect(health.json()).toMatchObject({ code: 5030, data: { database: 'down' } });
    relay.up();
    await expect.poll(async () => (await app.inject('/api/health')).statusCode, { timeout: 20_000 }).toBe(200);
    expect((await app.inject('/api/homepage?version=1.3&channel=t&phone=null')).json().code).toBe(1000);
  });

  it('keeps answering the search pages it holds while the primary is away, and 503 for the rest', async () => {
    const db = await freshDatabase();
    const relay = await tcpProxy(addressOf(db));
    onCleanup(() => relay.close());
    const app = await appOn(relay.via(db));
    const page = (word: string) =>
      app.inject(`/api/search?version=1.3&channel=t&pz=30&pg=1&keywords=${encodeURIComponent(word)}&phone=null`);
    const kept = await page('约会');
    expect(kept.json().code).toBe(1000);
    relay.down();
    // A new turn of the event loop: the version is read again, and fails.
    await new Promise((resolve) => setImmediate(resolve));
    const again = await page('约会');
    expect([again.statusCode, again.body]).toEqual([200, kept.body]);
    for (const res of [await page('分手'), await app.inject('/api/homepage?version=1.3&channel=t&phone=null')]) {
      expect([res.statusCode, res.json()]).toEqual([503, BUSY]);
    }
    relay.up();
    await expect.poll(async () => (await page('分手')).statusCode, { timeout: 10_000 }).toBe(200);
  });
});

describe('read replicas at run time', () => {
  async function labelled(label: string): Promise<string> {
    const u = await emptyDatabase();
    const store = await openStore({ databaseUrl: u, databasePath: '' });
    await store.writer().insertInto('settings').values({ key: 'where', value: label }).execute();
    await store.destroy();
    return u;
  }
  const where = async (store: Store) =>
    (await store.reader().selectFrom('settings').select('value').where('key', '=', 'where').executeTakeFirstOrThrow())
      .value;

  it.each([
    ['refuses connections', false],
    ['loses the connection of a read in flight', true],
  ])(
    'a replica that %s: its reads go to the primary, it is set aside and reported down, then taken back',
    async (_name, inFlight) => {
      const [primary, replica] = await Promise.all([labelled('primary'), labelled('replica')]);
      const relay = await tcpProxy(addressOf(replica));
      onCleanup(() => relay.close());
      const store = await openStore(
        { databaseUrl: primary, databasePath: '', databaseReplicaUrls: [relay.via(replica)] },
        { replicaRetryMs: 300 },
      );
      onCleanup(() => store.destroy());
      expect(await where(store)).toBe('replica');
      if (inFlight) {
        const slow = sql<{
          value: string;
        }>`SELECT /* replica-read */ value FROM settings, pg_sleep(0.8) WHERE key = 'where'`.execute(store.reader());
        await running('replica-read');
        relay.down();
        expect((await slow).rows).toEqual([{ value: 'primary' }]);
      } else relay.down();
      expect([await where(store), await where(store)]).toEqual(['primary', 'primary']);
      expect(await store.check()).toEqual({ primary: true, replicas: ['down'] });
      relay.up();
      await expect.poll(() => where(store), { timeout: 5_000 }).toBe('replica');
      expect(await store.check()).toEqual({ primary: true, replicas: ['ok'] });
    },
  );

  it('health reports each replica and stays 200 while only a replica is down', async () => {
    const db = await freshDatabase();
    const relay = await tcpProxy(addressOf(db));
    onCleanup(() => relay.close());
    const app = await appOn(db, { databaseReplicaUrls: [db, relay.via(db)] });
    expect((await app.inject('/api/health')).json().data).toMatchObject({
      database: 'ok',
      replicas: ['ok', 'ok'],
      redis: 'off',
    });
    relay.down();
    const res = await app.inject('/api/health');
    expect([res.statusCode, res.json().data]).toMatchObject([
      200,
      { database: 'ok', replicas: ['ok', 'down'], redis: 'off' },
    ]);
    for (let i = 0; i < 4; i++)
      expect((await app.inject('/api/lovecourse?version=1.3&channel=t&pz=30&pg=1&phone=null')).json().code).toBe(1000);
  });
});
