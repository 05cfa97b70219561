import { readdirSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type net from 'node:net';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { build, tempDir } from './helper.js';

describe('picture names', () => {
  it.each([
    ['/media/avatar/05.png'],
    ['/media/avatar/00.png'],
    ['/media/course/1-01.png'],
    ['/media/course/01-1.png'],
    ['/media/course/12-02.svg'],
    ['/media/course/12-0.png'],
    ['/media/course/012-card.png'],
    ['/media/expert/01.png'],
    ['/media/emoji/007.svg'],
    ['/media/wallpaper/01.png'],
    ['/media/wallpaper/0.png'],
    ['/media/product/01.svg'],
  ])('%s is not a picture (only canonical names are)', async (url) => {
    const app = await build();
    const res = await app.inject(url);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: 4040, message: '图片不存在', data: null });
  });

  it.each([
    ['/media/avatar/0.png'],
    ['/media/avatar/5.svg'],
    ['/media/course/1-1.svg'],
    ['/media/course/12-card.svg'],
    ['/media/wallpaper/1.png'],
    ['/media/product/1.svg'],
  ])('%s is', async (url) => {
    const app = await build();
    expect((await app.inject(url)).statusCode).toBe(200);
  });
});

describe('the media rate limit', () => {
  it('counts pictures apart from the API, per client address', async () => {
    const app = await build({ rateLimitPerMinute: 2, mediaRateLimitPerMinute: 3 });
    const from = (url: string, remoteAddress = '198.51.100.20') => app.inject({ url, remoteAddress });
    const pictures = [];
    for (let i = 0; i < 4; i++) pictures.push((await from(`/media/avatar/${i}.svg`)).statusCode);
    expect(pictures).toEqual([200, 200, 200, 429]);
    expect((await from('/media/%61vatar/1.svg')).statusCode).toBe(429);
    // The API's own share is untouched, and another address has its own pictures.
    expect((await from('/api/ping')).statusCode).toBe(200);
    expect((await from('/media/avatar/1.svg', '198.51.100.21')).statusCode).toBe(200);
  });
});

describe('pictures kept as files', () => {
  it('are drawn once into the data folder and then served from there', async () => {
    const dir = tempDir();
    const app = await build({ databasePath: path.join(dir, 'miyu.db') });
    // A small content to draw: two courses, three stickers.
    const db = app.store.writer();
    await db.deleteFrom('courses').where('id', '>', 2).execute();
    await db.deleteFrom('emoji').where('id', '>', 3).execute();
    const drawn = await app.pictures.drawAll();
    const files = readdirSync(path.join(dir, 'pictures')).filter((f) => f.endsWith('.png'));
    expect(files).toHaveLength(drawn);
    expect(drawn).toBeGreaterThan(10);
    expect(await app.pictures.drawAll()).toBe(0);
    // What a request then sends is the file as it is (put a marker in it to see).
    const sticker = files.find((f) => f.startsWith('emoji-'))!;
    const marker = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      Buffer.from('drawn-at-start'),
    ]);
    writeFileSync(path.join(dir, 'pictures', sticker), marker);
    const served = await Promise.all([1, 2, 3].map((id) => app.inject(`/media/emoji/${id}.png`)));
    expect(served.map((r) => r.statusCode)).toEqual([200, 200, 200]);
    expect(served.filter((r) => r.rawPayload.equals(marker))).toHaveLength(1);
  }, 120_000);

  it('start drawing in the background as the service starts', async () => {
    const dir = tempDir();
    const app = await build({ databasePath: path.join(dir, 'miyu.db'), picturesPredraw: true });
    const folder = path.join(dir, 'pictures');
    const count = () => {
      try {
        return readdirSync(folder).filter((f) => f.endsWith('.png')).length;
      } catch {
        return 0;
      }
    };
    // The service answers meanwhile.
    expect((await app.inject('/api/ping')).statusCode).toBe(200);
    while (count() < 3) await new Promise((r) => setTimeout(r, 50));
    expect(count()).toBeGreaterThanOrEqual(3);
  }, 60_000);

  it("makes the home tab's AVIF widths first, so that a first visit finds its banners encoded", async () => {
    const dir = tempDir();
    const app = await build({ databasePath: path.join(dir, 'miyu.db'), picturesPredraw: true });
    const banners = await app.homeRepository.banners();
    const avif = () => {
      try {
        return readdirSync(path.join(dir, 'pictures')).filter((f) => /^variant-.*\.avif$/.test(f)).length;
      } catch {
        return 0;
      }
    };
    // Two widths of every banner come first, with nobody asking for them; then the articles' and the experts'.
    while (avif() < banners.length * 2) await new Promise((r) => setTimeout(r, 50));
    const res = await app.inject({
      url: `/media/banner/${banners[0]!.id}.png?w=720`,
      headers: { accept: 'image/avif' },
    });
    expect(res.headers['content-type']).toBe('image/avif');
  }, 300_000);

  it('says on the health check that its start-up pictures are being made, until they all are', async () => {
    const dir = tempDir();
    const app = await build({ databasePath: path.join(dir, 'miyu.db'), picturesPredraw: true });
    const pictures = async () => (await app.inject('/api/health')).json().data.pictures;
    // Hundreds of pictures to draw: the first answer comes long before the last of them.
    expect(await pictures()).toBe('starting');
    await expect.poll(pictures, { timeout: 240_000, interval: 200 }).toBe('ready');
    // Nothing was left for later, and the home tab's banners are encoded.
    expect(await app.pictures.drawAll()).toBe(0);
    const banners = await app.homeRepository.banners();
    const avif = readdirSync(path.join(dir, 'pictures')).filter((f) => /^variant-.*\.avif$/.test(f));
    expect(avif.length).toBeGreaterThanOrEqual(banners.length * 2);
  }, 300_000);
});

/** One GET over a kept-alive connection: its status and how long it took, in ms. */
function get(agent: http.Agent, port: number, url: string): Promise<{ status: number; ms: number }> {
  const started = process.hrtime.bigint();
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: url, agent }, (res) => {
        res.resume();
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, ms: Number(process.hrtime.bigint() - started) / 1e6 }),
        );
      })
      .on('error', reject);
  });
}

const p99 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.99)]!;

describe('a client cycling through picture URLs', () => {
  it("leaves another client's pings as quick as when idle (p99 within 3×)", async () => {
    const app = await build({ rateLimitPerMinute: 100_000 });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as net.AddressInfo;
    const pinger = new http.Agent({ keepAlive: true, maxSockets: 1 });
    // One client: as many connections at once as a browser opens to one origin.
    const attacker = new http.Agent({ keepAlive: true, maxSockets: 6 });
    const ping = async (times: number) => {
      const ms: number[] = [];
      for (let i = 0; i < times; i++) {
        const res = await get(pinger, port, '/api/ping');
        expect(res.status).toBe(200);
        ms.push(res.ms);
      }
      return ms;
    };
    await ping(50);

    /**
     * One measurement over courses of its own (a picture once drawn is kept, so each attempt needs
     * pictures still to be drawn): the ping's p99 in quiet stretches and in attacked ones.
     */
    const measure = async (attempt: number) => {
      // Every picture name the attacker can think of: real ones (all still to be drawn) and
      // spellings of them with leading zeros, in turn.
      const courses = await app.store
        .reader()
        .selectFrom('courses')
        .select(['id', 'picture_count'])
        .orderBy('id')
        .offset(attempt * 25)
        .limit(25)
        .execute();
      const urls = courses.flatMap((c) => [
        `/media/course/${c.id}-card.png`,
        `/media/course/${c.id}-1.png`,
        `/media/course/0${c.id}-1.png`,
        `/media/course/${c.id}-01.png`,
        `/media/course/${c.id}-1.svg`,
      ]);
      const statuses = new Map<number, number>();
      const attack = async (batch: string[]) => {
        let next = 0;
        await Promise.all(
          Array.from({ length: 6 }, async () => {
            while (next < batch.length) {
              const { status } = await get(attacker, port, batch[next++]!);
              statuses.set(status, (statuses.get(status) ?? 0) + 1);
            }
          }),
        );
      };
      // Quiet and attacked stretches in turn, so that whatever else the machine does falls on both.
      const idle: number[] = [];
      const busy: number[] = [];
      const ROUNDS = 5;
      for (let round = 0; round < ROUNDS; round++) {
        idle.push(...(await ping(80)));
        const batch = urls.slice((round * urls.length) / ROUNDS, ((round + 1) * urls.length) / ROUNDS);
        let attacking = true;
        const attacked = attack(batch).finally(() => (attacking = false));
        const during: number[] = [];
        while (attacking || during.length < 80) during.push(...(await ping(10)));
        await attacked;
        busy.push(...during);
      }
      expect(statuses.get(200)).toBeGreaterThanOrEqual(courses.length * 2);
      expect(statuses.get(404)).toBe(courses.length * 2);
      const [before, during] = [p99(idle), p99(busy)];
      // Starved, the pings wait for drawings (hundreds of milliseconds); an idle p99 under a
      // millisecond would make 3× a matter of the machine's own scheduling, hence the floor.
      return { before, during, bound: Math.max(3 * before, before + 5) };
    };
    // A starved event loop is slow in every measurement; a burst of load elsewhere on the machine
    // spoils one at most, so the verdict is the best of three.
    const attempts = [];
    for (let attempt = 0; attempt < 3; attempt++) {
      const result = await measure(attempt);
      attempts.push(result);
      if (result.during <= result.bound) break;
    }
    pinger.destroy();
    attacker.destroy();
    const best = attempts.reduce((x, y) => (y.during / y.bound < x.during / x.bound ? y : x));
    expect(
      best.during,
      `ping p99 ${best.during.toFixed(2)} ms while pictures were drawn, ${best.before.toFixed(2)} ms idle`,
    ).toBeLessThanOrEqual(best.bound);
  }, 300_000);
});
