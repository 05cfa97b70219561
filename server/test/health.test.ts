import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import type { Settings } from '../src/config.js';
import { ok } from '../src/lib/envelope.js';
import { closeGracefully } from '../src/lib/graceful-close.js';
import { build, freshStorage } from './helper.js';

/** Whether the app's database still answers a query. */
async function databaseOpen(app: FastifyInstance): Promise<boolean> {
  try {
    await app.store.writer().selectFrom('schema_migrations').select('name').limit(1).execute();
    return true;
  } catch {
    return false;
  }
}

describe('health endpoint', () => {
  it('answers 200 with the database checked, and is never rate limited', async () => {
    const app = await build({ rateLimitPerMinute: 2 });
    for (let i = 0; i < 4; i += 1) {
      const res = await app.inject('/api/health');
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe('no-store');
      expect(res.json()).toEqual({
        code: 1000,
        message: '成功',
        data: { database: 'ok', replicas: [], redis: 'off', pictures: 'ready' },
      });
    }
    // The same address is limited on the rest of the API.
    const codes = [];
    for (let i = 0; i < 3; i += 1) codes.push((await app.inject('/api/ping')).statusCode);
    expect(codes).toEqual([200, 200, 429]);
  });

  it('answers 503 when the database does not answer', async () => {
    const app = await build();
    // The connections end under the service (closing again at the end is harmless).
    await app.store.destroy();
    const res = await app.inject('/api/health');
    expect(res.statusCode).toBe(503);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.json()).toEqual({
      code: 5030,
      message: '服务繁忙，请稍后再试',
      data: { database: 'down', replicas: [], redis: 'off', pictures: 'ready' },
    });
  });
});

describe('graceful shutdown', () => {
  const dirs: string[] = [];
  afterEach(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  /** A listening app with one route that holds its answer until the test lets it go. */
  async function listeningApp(overrides: Partial<Settings> = {}) {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'miyu-test-'));
    dirs.push(dir);
    const app = await buildApp({ ...(await freshStorage(dir)), staticDir: null, logLevel: 'silent', ...overrides });
    let entered!: () => void;
    const inFlight = new Promise<void>((resolve) => (entered = resolve));
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    app.get('/api/test-held', async () => {
      entered();
      await gate;
      // The database is still open while a request is in flight.
      return ok({ open: await databaseOpen(app) });
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    return { app, port, base: `http://127.0.0.1:${port}`, inFlight, release };
  }

  /** A raw connection that collects everything the service sends on it. */
  function connection(port: number) {
    const socket = net.connect(port, '127.0.0.1');
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
    const ended = new Promise<string>((resolve) => socket.once('close', () => resolve(received)));
    return { socket, ended };
  }
  const statusOf = (raw: string) => [...raw.matchAll(/^HTTP\/1\.1 (\d+)/gm)].map((m) => Number(m[1]));

  it('stops taking requests, answers the one in flight, then closes the database', async () => {
    const { app, base, port, inFlight, release } = await listeningApp();
    const held = connection(port);
    held.socket.write('GET /api/test-held HTTP/1.1\r\nHost: x\r\n\r\n');
    await inFlight;
    // A health check whose request is still arriving when the shutdown begins.
    const arrived = new Promise<void>((resolve) =>
      app.server.once('connection', (s: net.Socket) => s.once('data', () => resolve())),
    );
    const late = connection(port);
    late.socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\n');
    await arrived;

    const closing = closeGracefully(app, 60_000);
    // No new connection is taken while draining...
    await expect
      .poll(
        () =>
          fetch(`${base}/api/ping`).then(
            (r) => r.status,
            () => 'refused',
          ),
        { timeout: 10_000 },
      )
      .toBe('refused');
    // ...and the request completed on an open connection is turned away.
    late.socket.write('\r\n');
    const turnedAway = await late.ended;
    expect(statusOf(turnedAway)).toEqual([503]);
    // In the app's envelope, as every other reply.
    expect(turnedAway).toContain('{"code":5030,"message":"服务繁忙，请稍后再试","data":null}');
    expect(await databaseOpen(app)).toBe(true);

    release();
    await expect(closing).resolves.toBe('drained');
    expect(await databaseOpen(app)).toBe(false);
    const answer = await held.ended;
    // The request in flight is answered in full, and its connection let go.
    expect(statusOf(answer)).toEqual([200]);
    expect(answer).toContain('{"code":1000,"message":"成功","data":{"open":true}}');
  });

  it('cuts requests still running at the end of the drain time, and still closes the database', async () => {
    const { app, base, inFlight, release } = await listeningApp();
    // Its failure is taken as it comes, whether before or after the drain reports.
    const held = fetch(`${base}/api/test-held`).then(
      () => 'answered',
      () => 'cut',
    );
    await inFlight;
    await expect(closeGracefully(app, 50)).resolves.toBe('cut');
    expect(await held).toBe('cut');
    expect(await databaseOpen(app)).toBe(false);
    release();
  });
});
