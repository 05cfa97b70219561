import cluster, { type Worker } from 'node:cluster';

/*
 * The API rate limit's counters shared by the workers of one `npm start` (WORKERS): the primary
 * process keeps them, each worker asks it over the cluster's channel. The increments a worker
 * meets in one turn of its event loop go in one message and come back in one, so a busy worker
 * sends a message per turn, not per request. Fixed windows, as @fastify/rate-limit's own store.
 */

/** Keys the primary keeps at most (as many as @fastify/rate-limit keeps in memory by default); the oldest window goes first. */
const KEPT_KEYS = 5_000;

interface Ask {
  /** Marks our messages among others on the channel. */
  miyuCounters: 'incr';
  /** Per key: its window in ms. */
  keys: [key: string, windowMs: number][];
  id: number;
}

interface Answer {
  miyuCounters: 'counted';
  id: number;
  /** Per key asked, in order: the count in its window, and the ms left of the window. */
  counts: [current: number, ttl: number][];
}

const isAsk = (m: unknown): m is Ask => (m as Ask | null)?.miyuCounters === 'incr';
const isAnswer = (m: unknown): m is Answer => (m as Answer | null)?.miyuCounters === 'counted';

/** The counters, as the primary keeps them: key → count and the end of its window. */
export function createCounters(now: () => number = Date.now) {
  const windows = new Map<string, { count: number; endsAt: number }>();
  return {
    incr(key: string, windowMs: number): [number, number] {
      const t = now();
      let w = windows.get(key);
      if (!w || w.endsAt <= t) {
        if (w) windows.delete(key);
        w = { count: 0, endsAt: t + windowMs };
        if (windows.size >= KEPT_KEYS) windows.delete(windows.keys().next().value!);
        windows.set(key, w);
      }
      w.count += 1;
      return [w.count, w.endsAt - t];
    },
    get size(): number {
      return windows.size;
    },
  };
}

/** In the primary: answers every worker's increments (call once, before forking). */
export function serveCountersToWorkers(): void {
  const counters = createCounters();
  cluster.on('message', (worker: Worker, message: unknown) => {
    if (!isAsk(message)) return;
    const answer: Answer = {
      miyuCounters: 'counted',
      id: message.id,
      counts: message.keys.map(([key, windowMs]) => counters.incr(key, windowMs)),
    };
    // A worker that died meanwhile is replaced; its requests are gone with it.
    if (worker.isConnected()) worker.send(answer);
  });
}

type Callback = (err: Error | null, result?: { current: number; ttl: number }) => void;

/** This worker's side: increments gathered in a turn, sent in one message, answered in one. */
const channel = (() => {
  let nextId = 1;
  let gathering: { keys: Ask['keys']; callbacks: Callback[] } | null = null;
  const waiting = new Map<number, Callback[]>();
  let listening = false;
  const flush = () => {
    const batch = gathering!;
    gathering = null;
    const id = nextId++;
    if (!process.connected || !process.send) {
      for (const cb of batch.callbacks) cb(new Error('the primary process is gone'));
      return;
    }
    waiting.set(id, batch.callbacks);
    process.send({ miyuCounters: 'incr', id, keys: batch.keys } satisfies Ask);
  };
  const listen = () => {
    listening = true;
    process.on('message', (message: unknown) => {
      if (!isAnswer(message)) return;
      const callbacks = waiting.get(message.id);
      if (!callbacks) return;
      waiting.delete(message.id);
      message.counts.forEach(([current, ttl], i) => callbacks[i]!(null, { current, ttl }));
    });
    // The primary gone: nobody will answer, and this worker is about to end with it.
    process.on('disconnect', () => {
      for (const callbacks of waiting.values())
        for (const cb of callbacks) cb(new Error('the primary process is gone'));
      waiting.clear();
    });
  };
  return {
    incr(key: string, windowMs: number, cb: Callback): void {
      if (!listening) listen();
      if (!gathering) {
        gathering = { keys: [], callbacks: [] };
        setImmediate(flush);
      }
      gathering.keys.push([key, windowMs]);
      gathering.callbacks.push(cb);
    },
  };
})();

/** A store for @fastify/rate-limit whose counts are kept by the primary process for all workers. */
export class WorkerCountersStore {
  private readonly group: string;
  /** The plugin hands its options to the first store; a route's own store is made by `child`. */
  constructor(_options?: unknown, group = '') {
    this.group = group;
  }

  incr(key: string, cb: Callback, timeWindow: number): void {
    channel.incr(`${this.group}\u0000${key}`, timeWindow, cb);
  }

  /** A route with a limit of its own (pictures) counts apart; the plugin adds its group to the key. */
  child(routeOptions: object): WorkerCountersStore {
    const own = routeOptions as { groupId?: string; routeInfo?: { url?: string } };
    return new WorkerCountersStore(undefined, own.groupId ?? own.routeInfo?.url ?? '');
  }
}
