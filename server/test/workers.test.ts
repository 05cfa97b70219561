/*
 * Starts the real service as a child process with several workers and checks over HTTP that they
 * act as one. Each test calls `startWorkers`, which prepares storage and a port, spawns the
 * primary and returns once its banner is printed. The tests then watch from outside: `get` sends
 * requests, `childrenOf` lists worker processes, and the collected output shows what the primary
 * and workers logged. Nearly every wait goes through `until`, which polls because the child offers
 * no event to await.
 */
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openStore } from '../src/db/store.js';
import { ADMIN_COMMAND } from '../src/services/audit.js';
import { createServices } from '../src/services/index.js';
import { appUrl } from './content-fixture.js';
import { afterFile, freshStorage, tempDir } from './helper.js';

// `WORKERS` processes of the service on one port, run from the sources as `npm start` runs the
// built service, on a fresh database of the suite's engine.

const serverEntry = path.join(import.meta.dirname, '..', 'src', 'server.ts');

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves from the close
 * callback, so the port is released before the service is told to bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

/** One request on a connection of its own, so the primary hands each to the next worker. */
function get(port: number, url: string): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: url, agent: false }, (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body }));
      })
      .on('error', reject);
  });
}

/** The workers of the primary `pid`: its child processes running the service (Linux; the loader has one of its own). */
function childrenOf(pid: number): number[] {
  try {
    // The `=` signs suppress the headers, leaving lines such as `  4312 node … server.ts`;
    // trimming and splitting on whitespace gives 4312.
    return execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(pid)], { encoding: 'utf8' })
      .split('\n')
      .filter((line) => line.includes('server.ts'))
      .map((line) => Number(line.trim().split(/\s+/)[0]));
  } catch {
    // `ps` exits with an error when no process matches, so having no children arrives here as an
    // exception and counts as an empty list.
    return [];
  }
}

/** `check`'s value once it is truthy; the test's own timeout ends a wait for what never comes (`what`). */
async function until<T>(_what: string, check: () => T | Promise<T>): Promise<NonNullable<T>> {
  for (;;) {
    const value = await check();
    if (value) return value;
    await new Promise((r) => setTimeout(r, 50));
  }
}

async function startWorkers(workers: number, env: Record<string, string> = {}) {
  const storage = await freshStorage(tempDir());
  const port = await freePort();
  // Node is spawned directly, without npm or a shell, so `child.pid` is the primary itself and its
  // workers are direct children. `env` is spread last so that a test can override any setting.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', serverEntry], {
    env: {
      ...process.env,
      WORKERS: String(workers),
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_PATH: storage.databasePath!,
      DATABASE_URL: storage.databaseUrl ?? '',
      ...(storage.smsCodePepper ? { SMS_CODE_PEPPER: storage.smsCodePepper } : {}),
      STATIC_DIR: '',
      CONSOLE_DIR: '',
      PICTURES_PREDRAW: '0',
      LOG_FORMAT: 'pretty',
      LOG_LEVEL: 'info',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (c: Buffer) => (output += c.toString()));
  child.stderr!.on('data', (c: Buffer) => (output += c.toString()));
  // Registered at once, so cleanup also finishes when the child has already exited by then.
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  afterFile(async () => {
    child.kill('SIGTERM');
    await exited;
  });
  await until('the banner', () => {
    // Throwing from the check rejects `until`, so a failed start reports its output at once
    // instead of running into the timeout.
    if (child.exitCode !== null) throw new Error(`the service ended:\n${output}`);
    return output.includes('is running');
  });
  // `output` is a function because the string keeps growing; a plain property would freeze the
  // text at the banner.
  return { port, pid: child.pid!, output: () => output, database: storage };
}

describe('several workers on one port', () => {
  it('replace a worker that dies, and the service keeps answering', async () => {
    const service = await startWorkers(2);
    const before = childrenOf(service.pid);
    expect(before).toHaveLength(2);
    process.kill(before[0]!, 'SIGKILL');
    await until('the worker that died to be replaced', () =>
      service.output().includes(`worker 0 (process ${before[0]}) ended; starting another`),
    );
    const after = await until('two workers again', () => {
      const now = childrenOf(service.pid);
      // The length is tested explicitly because even an empty array is truthy and would end the
      // wait.
      return now.length === 2 && !now.includes(before[0]!) && now;
    });
    // The surviving worker must keep its process. The two first workers and the replacement make
    // three "Server listening" lines, and `split` yields one piece more than there are matches.
    expect(after).toContain(before[1]);
    // The new worker listens once it has started; until then the other one takes every connection.
    await until('the new worker listening', () => service.output().split('Server listening').length - 1 >= 3);
    for (let i = 0; i < 6; i++) expect((await get(service.port, appUrl('/api/ping'))).status).toBe(200);
  }, 120_000);

  it('count the API rate limit together', async () => {
    const service = await startWorkers(2, { RATE_LIMIT_PER_MINUTE: '4' });
    const seen: [number, string | string[] | undefined][] = [];
    // Requests are awaited one by one, so the remaining count falls in a fixed order: with a limit
    // of 4, the first leaves 3, the fourth 0, and the fifth is refused.
    for (let i = 0; i < 6; i++) {
      const res = await get(service.port, appUrl('/api/ping'));
      seen.push([res.status, res.headers['x-ratelimit-remaining']]);
    }
    // Counted apart, each worker would let four through.
    expect(seen).toEqual([
      [200, '3'],
      [200, '2'],
      [200, '1'],
      [200, '0'],
      [429, '0'],
      [429, '0'],
    ]);
  }, 120_000);

  it('show an operator’s change made from another process on every worker at the next request', async () => {
    const service = await startWorkers(2);
    const titles = async () => {
      const seen = new Set<string>();
      for (let i = 0; i < 4; i++) {
        const res = await get(service.port, appUrl('/api/lovecourse', { pz: 5, pg: 1 }));
        seen.add((JSON.parse(res.body) as { data: { list: { title: string }[] } }).data.list[0]!.title);
      }
      return seen;
    };
    // Reading before the change gives the workers a chance to serve the old title, so one that
    // held on to it would add a second entry to the final set.
    const first = await titles();
    expect(first.size).toBe(1);
    // This store is opened in the test's own process on the same database, so the running workers
    // get no direct call about the update.
    const store = await openStore({
      databasePath: service.database.databasePath!,
      databaseUrl: service.database.databaseUrl ?? '',
    });
    try {
      const id = (
        await store.reader().selectFrom('courses').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()
      ).id;
      await createServices(store).content.updateCourse(
        ADMIN_COMMAND,
        id,
        { title: '两个进程都看得到的新标题' },
        Date.now(),
      );
    } finally {
      await store.destroy();
    }
    expect([...(await titles())]).toEqual(['两个进程都看得到的新标题']);
  }, 120_000);
});
