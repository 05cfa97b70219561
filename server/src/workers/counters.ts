import cluster, { type Worker } from 'node:cluster';

/*
 * The API rate limit's counters shared by the workers of one `npm start` (WORKERS): the primary
 * process keeps them, each worker tells it what it counted over the cluster's channel. Fixed
 * windows, as @fastify/rate-limit's own store.
 *
 * Near its limit a key is counted by the primary with every request: the request waits for the
 * primary's count, so what each worker says (`x-ratelimit-remaining`) and refuses is exact whichever
 * worker a client reaches. Far from it (more than NEAR_LIMIT requests left as this worker last heard
 * from the primary) a worker counts the request itself and answers at once, and tells the primary in
 * a message a few milliseconds later: a request then waits for nobody, and what a worker says is its count
 * from the primary's last answer plus its own since (the other workers' last few milliseconds are
 * missing from it). The increments a worker meets in one turn of its event loop go in one message
 * and come back in one.
 */

/** Keys kept at most (as many as @fastify/rate-limit keeps in memory by default); the oldest window goes first. */
const KEPT_KEYS = 5_000;

/** A key with at most this many requests left (as far as a worker knows) is counted by the primary with each request. */
export const NEAR_LIMIT = 100;

/** How long counts already answered wait to be sent, gathering what comes meanwhile into one message. */
const FAR_FLUSH_MS = 5;

export interface Ask {
  /** Marks our messages among others on the channel. */
  miyuCounters: 'incr';
  /** Per key: its window in ms and the requests counted (1 when absent). */
  keys: [key: string, windowMs: number, count?: number][];
  id: number;
}

export interface Answer {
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
    incr(key: string, windowMs: number, count = 1): [number, number] {
      const t = now();
      let w = windows.get(key);
      if (!w || w.endsAt <= t) {
        if (w) windows.delete(key);
        w = { count: 0, endsAt: t + windowMs };
        if (windows.size >= KEPT_KEYS) windows.delete(windows.keys().next().value!);
        windows.set(key, w);
      }
      w.count += count;
      return [w.count, w.endsAt - t];
    },
    get size(): number {
      return windows.size;
    },
  };
}

/** The primary's answer to one worker's message. */
export function answerAsk(counters: ReturnType<typeof createCounters>, ask: Ask): Answer {
  return {
    miyuCounters: 'counted',
    id: ask.id,
    counts: ask.keys.map(([key, windowMs, count]) => counters.incr(key, windowMs, count ?? 1)),
  };
}

/** In the primary: answers every worker's increments (call once, before forking). */
export function serveCountersToWorkers(): void {
  const counters = createCounters();
  cluster.on('message', (worker: Worker, message: unknown) => {
    if (!isAsk(message)) return;
    // A worker that died meanwhile is replaced; its requests are gone with it.
    if (worker.isConnected()) worker.send(answerAsk(counters, message));
  });
}

type Callback = (err: Error | null, result?: { current: number; ttl: number }) => void;

/** How a worker reaches the primary (its process's channel; a test's fake). */
export interface CountersTransport {
  /** False when the primary is gone. */
  send(ask: Ask): boolean;
  /** Called with each message from the primary, and once when the channel closes. */
  listen(onAnswer: (message: unknown) => void, onGone: () => void): void;
}

const processTransport: CountersTransport = {
  send(ask) {
    if (!process.connected || !process.send) return false;
    process.send(ask);
    return true;
  },
  listen(onAnswer, onGone) {
    process.on('message', onAnswer);
    // The primary gone: nobody will answer, and this worker is about to end with it.
    process.on('disconnect', onGone);
  },
};

/** What a worker knows of a key: the primary's last count, and what it counted since. */
interface Known {
  /** The primary's count as of its last answer (0 before any). */
  counted: number;
  /** Sent to the primary, not yet answered. */
  sent: number;
  /** Counted here, to be sent with this turn's message. */
  unsent: number;
  /** The end of the window, by the primary's last answer (0 before any). */
  endsAt: number;
}

/** A worker's side of the counters: increments gathered in a turn, sent in one message, answered in one. */
export function workerCounters(
  transport: CountersTransport = processTransport,
  now: () => number = Date.now,
  /** When this turn's message goes with a request waiting on it: at the end of the turn. */
  soon: (flush: () => void) => void = setImmediate,
  /** When it goes with only counts already answered: a few milliseconds later, with what came meanwhile. */
  later: (flush: () => void) => void = (flush) => setTimeout(flush, FAR_FLUSH_MS).unref(),
) {
  let nextId = 1;
  const known = new Map<string, Known>();
  /** This turn's message: per key its window, and the callbacks waiting for the primary's count. */
  let gathering: Map<string, { windowMs: number; waiting: Callback[] }> | null = null;
  const inFlight = new Map<number, { keys: string[]; sent: number[]; waiting: Callback[][] }>();
  let listening = false;

  const knownOf = (key: string): Known => {
    let k = known.get(key);
    if (k && k.endsAt !== 0 && k.endsAt <= now() && k.sent === 0 && k.unsent === 0) {
      known.delete(key);
      k = undefined;
    }
    if (!k) {
      k = { counted: 0, sent: 0, unsent: 0, endsAt: 0 };
      if (known.size >= KEPT_KEYS) {
        // The oldest key no request is waiting on goes.
        for (const [old, o] of known)
          if (o.sent === 0 && o.unsent === 0) {
            known.delete(old);
            break;
          }
      }
      known.set(key, k);
    }
    return k;
  };

  const fail = (waiting: Callback[]) => {
    for (const cb of waiting) cb(new Error('the primary process is gone'));
  };

  let flushSoon = false;
  let flushLater = false;
  const schedule = (waiting: boolean) => {
    if (waiting && !flushSoon) {
      flushSoon = true;
      soon(flush);
    } else if (!waiting && !flushSoon && !flushLater) {
      flushLater = true;
      later(flush);
    }
  };

  const flush = () => {
    flushSoon = flushLater = false;
    const batch = gathering;
    if (!batch) return;
    gathering = null;
    const id = nextId++;
    const keys = [...batch.keys()];
    const ask: Ask = { miyuCounters: 'incr', id, keys: [] };
    const sent: number[] = [];
    for (const key of keys) {
      // Made by this turn's requests, and kept while it has requests to send.
      const k = known.get(key)!;
      const count = k.unsent;
      k.unsent = 0;
      k.sent += count;
      sent.push(count);
      ask.keys.push(count === 1 ? [key, batch.get(key)!.windowMs] : [key, batch.get(key)!.windowMs, count]);
    }
    const waiting = keys.map((key) => batch.get(key)!.waiting);
    if (!transport.send(ask)) {
      keys.forEach((key, i) => (known.get(key)!.sent -= sent[i]!));
      fail(waiting.flat());
      return;
    }
    inFlight.set(id, { keys, sent, waiting });
  };

  const onAnswer = (message: unknown) => {
    if (!isAnswer(message)) return;
    const asked = inFlight.get(message.id);
    if (!asked) return;
    inFlight.delete(message.id);
    const t = now();
    message.counts.forEach(([current, ttl], i) => {
      const key = asked.keys[i]!;
      const k = known.get(key) ?? knownOf(key);
      k.sent -= asked.sent[i]!;
      k.counted = current;
      k.endsAt = t + ttl;
      // Each waiting request gets its own place in the count, in the order they came.
      const waiting = asked.waiting[i]!;
      const first = current - waiting.length + 1;
      waiting.forEach((cb, j) => cb(null, { current: first + j, ttl }));
    });
  };

  const onGone = () => {
    for (const asked of inFlight.values()) fail(asked.waiting.flat());
    inFlight.clear();
  };

  return {
    /**
     * Counts one request of `key`. Far from `max` the count is answered at once (and sent with this
     * turn's message); near it, or with no `max`, once the primary has counted it.
     */
    incr(key: string, windowMs: number, cb: Callback, max?: number): void {
      if (!listening) {
        listening = true;
        transport.listen(onAnswer, onGone);
      }
      const k = knownOf(key);
      gathering ??= new Map();
      let entry = gathering.get(key);
      if (!entry) gathering.set(key, (entry = { windowMs, waiting: [] }));
      // Requests of this key already waiting in this message come before this one.
      const seen = k.counted + k.sent + k.unsent + entry.waiting.length;
      const far = max !== undefined && k.endsAt > now() && entry.waiting.length === 0 && seen + NEAR_LIMIT < max;
      if (far) {
        k.unsent += 1;
        schedule(false);
        cb(null, { current: seen + 1, ttl: k.endsAt - now() });
        return;
      }
      // Counted by the primary: the unsent ones of this key go first, then the waiting ones.
      entry.waiting.push(cb);
      k.unsent += 1;
      schedule(true);
    },
  };
}

/** This worker's counters (one per process). */
let channel: ReturnType<typeof workerCounters> | null = null;

/** A store for the rate limit whose counts are kept by the primary process for all workers. */
export class WorkerCountersStore {
  private readonly group: string;
  /** The plugin hands its options to the first store; a route's own store is made by `child`. */
  constructor(_options?: unknown, group = '') {
    this.group = group;
  }

  /** `max`, when given, lets a request far from it be counted here at once. */
  incr(key: string, cb: Callback, timeWindow: number, max?: number): void {
    (channel ??= workerCounters()).incr(`${this.group}\u0000${key}`, timeWindow, cb, max);
  }

  /** A route with a limit of its own (pictures) counts apart; the plugin adds its group to the key. */
  child(routeOptions: object): WorkerCountersStore {
    const own = routeOptions as { groupId?: string; routeInfo?: { url?: string } };
    return new WorkerCountersStore(undefined, own.groupId ?? own.routeInfo?.url ?? '');
  }
}
