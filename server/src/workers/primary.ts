import cluster, { type Worker } from 'node:cluster';
import { randomBytes } from 'node:crypto';
import type { Settings } from '../config.js';
import { isDatabaseUnavailable } from '../db/engine.js';
import { openStore } from '../db/store.js';
import { runPendingSeedParts } from '../seed/index.js';
import { serveCountersToWorkers } from './counters.js';

/*
 * `WORKERS` processes of the service on one machine, on one port (node:cluster hands each new
 * connection to a worker in turn). This primary process serves no request: it brings the database to
 * the current schema and seed once, before any worker starts, keeps the API rate limit's counters for
 * all of them, replaces a worker that ends, and at SIGINT/SIGTERM stops them all, each draining its
 * requests, before it exits itself.
 */

/** Set in a worker's environment: its place among the workers (0 …). */
export const WORKER_INDEX = 'MIYU_WORKER_INDEX';

/** A worker that ends sooner than this after it started is started again only after this long. */
const QUICK_END_MS = 1_000;

type Say = (level: 'info' | 'warn' | 'error', message: string, fields?: Record<string, unknown>) => void;

function sayer(settings: Settings): Say {
  return (level, message, fields = {}) => {
    if (settings.logLevel === 'silent') return;
    if (settings.logFormat === 'json') {
      const levels = { info: 30, warn: 40, error: 50 };
      console.log(
        JSON.stringify({ level: levels[level], time: Date.now(), pid: process.pid, ...fields, msg: message }),
      );
    } else {
      const time = new Date().toTimeString().slice(0, 8);
      const extra = Object.entries(fields).map(([k, v]) => `${k}=${String(v)}`);
      console.log(`[${time}] ${level.toUpperCase()}: ${message}${extra.length ? ` (${extra.join(', ')})` : ''}`);
    }
  };
}

/** Migrations and the first run's seed, once, on the database every worker will open. */
async function prepareDatabase(settings: Settings, say: Say): Promise<void> {
  try {
    const store = await openStore(settings);
    try {
      await runPendingSeedParts(store);
    } finally {
      await store.destroy();
    }
  } catch (err) {
    // PostgreSQL away at start: each worker answers 503 and tries again every second on its own.
    if (!isDatabaseUnavailable(err)) throw err;
    say('warn', 'database unreachable; the workers prepare it once it is back', {
      reason: err instanceof Error ? err.message : String(err),
    });
  }
}

/**
 * Runs the workers until a signal stops them; `banner` is printed once all of them listen.
 * Resolves with the exit code once every worker has ended after a stop.
 */
export async function runPrimary(settings: Settings, banner: () => void): Promise<number> {
  const say = sayer(settings);
  await prepareDatabase(settings, say);
  serveCountersToWorkers();

  const env: Record<string, string> = {
    // Codes sent by one worker are checked by another: they must all mix the same secret in.
    SMS_CODE_PEPPER: settings.smsCodePepper || randomBytes(32).toString('hex'),
  };
  const workers = new Map<Worker, { index: number; startedAt: number }>();
  let stopping = false;
  let listening = 0;
  let announced = false;

  const start = (index: number) => {
    const worker = cluster.fork({
      ...env,
      [WORKER_INDEX]: String(index),
      // One worker draws the pictures missing at start; the others would only draw the same ones again.
      ...(index === 0 ? {} : { PICTURES_PREDRAW: '0' }),
    });
    workers.set(worker, { index, startedAt: Date.now() });
    worker.once('listening', () => {
      listening++;
      if (!announced && listening >= settings.workers) {
        announced = true;
        say('info', `${settings.workers} workers serving`, { port: settings.port });
        banner();
      }
    });
  };

  const allEnded = new Promise<number>((resolve) => {
    cluster.on('exit', (worker, code, signal) => {
      const known = workers.get(worker);
      workers.delete(worker);
      if (!known) return;
      if (stopping) {
        if (workers.size === 0) resolve(0);
        return;
      }
      const ranMs = Date.now() - known.startedAt;
      say('warn', `worker ${known.index} (process ${worker.process.pid}) ended; starting another`, { code, signal });
      setTimeout(() => stopping || start(known.index), ranMs < QUICK_END_MS ? QUICK_END_MS : 0);
    });
  });

  for (let i = 0; i < settings.workers; i++) start(i);

  // The first signal lets every worker drain its requests; a second one is passed on, and makes them
  // stop without waiting.
  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    process.on(sig, () => {
      if (!stopping) say('info', 'shutting down', { signal: sig });
      stopping = true;
      if (workers.size === 0) process.exit(0);
      for (const worker of workers.keys()) worker.process.kill(sig);
    });
  }
  const code = await allEnded;
  say('info', 'stopped');
  return code;
}
