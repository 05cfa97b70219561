import type { FastifyReply } from 'fastify';
import { promisify } from 'node:util';
import { Worker } from 'node:worker_threads';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { ThreadJobs } from '../thread-jobs.js';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** The encodings a kept reply is also kept in, as the client prefers them. */
export type Encoding = 'br' | 'gzip';

/** Replies below this size go out as they are (as with the service's own compression). */
export const COMPRESS_THRESHOLD = 1024;

/** Makes the `encoding` form of a body, without holding the event loop long. */
export type Compress = (body: Buffer, encoding: Encoding) => Promise<Buffer>;

// Brotli at a middle quality with a window sized for replies of a few kilobytes: the default
// window costs more to set up and free than compressing such a reply does.
const BROTLI_WINDOW_BITS = 18;

/** In zlib's thread pool; its set-up and clean-up still run on the event loop. */
export const compressHere: Compress = (body, encoding) =>
  encoding === 'br'
    ? brotli(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 5,
          [constants.BROTLI_PARAM_LGWIN]: BROTLI_WINDOW_BITS,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipped(body);

/**
 * `pack(bytes, encoding)` for a thread's source: the same compression as `compressHere`, into an
 * ArrayBuffer of its own (to be moved to the event loop).
 */
export const packSource = `
const packing = require('node:zlib');
function pack(bytes, encoding) {
  const input = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const C = packing.constants;
  const packed = encoding === 'br'
    ? packing.brotliCompressSync(input, { params: { [C.BROTLI_PARAM_QUALITY]: 5, [C.BROTLI_PARAM_LGWIN]: ${BROTLI_WINDOW_BITS}, [C.BROTLI_PARAM_SIZE_HINT]: input.length } })
    : packing.gzipSync(input);
  return new Uint8Array(packed);
}
`;

// A message of bodies is answered by one message, the packed bodies moved over rather than copied.
const threadSource = `
const { parentPort } = require('node:worker_threads');
${packSource}
parentPort.on('message', (jobs) => {
  const moved = [];
  const answers = jobs.map(({ body, encoding }) => {
    try {
      const own = pack(body, encoding);
      moved.push(own.buffer);
      return { value: own };
    } catch (err) {
      return { error: err instanceof Error ? err.message : String(err) };
    }
  });
  parentPort.postMessage(answers, moved);
});
`;

/**
 * Compression in a few threads of its own, the same as `compressHere`: the event loop only hands
 * bodies over (together while the threads are busy, see `ThreadJobs`) and takes the packed ones
 * back, so a reply made afresh (a search the cache lacks) costs it next to nothing.
 */
export class CompressThreads {
  private readonly jobs: ThreadJobs<{ body: Buffer; encoding: Encoding }, Uint8Array>;

  constructor(size = 2) {
    this.jobs = new ThreadJobs(() => new Worker(threadSource, { eval: true }), size, 'compression');
  }

  readonly compress: Compress = async (body, encoding) => {
    const packed = await this.jobs.run({ body, encoding });
    return Buffer.from(packed.buffer, packed.byteOffset, packed.byteLength);
  };

  close(): Promise<void> {
    return this.jobs.close();
  }
}

/**
 * A finished reply body, with its compressed forms made at their first use, once: whoever asks
 * while one is being made waits for the same one.
 */
export class KeptReply {
  private encoded: Partial<Record<Encoding, Promise<Buffer>>> = {};
  private readonly ready: Partial<Record<Encoding, Buffer>>;
  /** `packed`: forms made already (by a read thread, beside the body). */
  constructor(
    readonly body: Buffer,
    private readonly compress: Compress = compressHere,
    packed: Partial<Record<Encoding, Buffer>> = {},
  ) {
    this.ready = { ...packed };
  }

  /** The body in `encoding` when it is made already, else undefined; null when too small to compress. */
  made(encoding: Encoding): Buffer | null | undefined {
    if (this.body.length < COMPRESS_THRESHOLD) return null;
    return this.ready[encoding];
  }

  /** The body in `encoding`, or null when it is too small to be worth compressing. */
  async in(encoding: Encoding): Promise<Buffer | null> {
    const made = this.made(encoding);
    if (made !== undefined) return made;
    const pending = (this.encoded[encoding] ??= this.compress(this.body, encoding).then(
      (b) => (this.ready[encoding] = b),
    ));
    pending.catch(() => delete this.encoded[encoding]);
    return pending;
  }
}

/** A reply body written already (JSON as the route's serializer writes it), and forms of it packed already. */
export class WrittenBody {
  constructor(
    readonly body: Buffer,
    readonly packed: Partial<Record<Encoding, Buffer>> = {},
  ) {}
}

/**
 * Sends a body already in `encoding`. Vary gains accept-encoding beside what is there: the CORS
 * plugin has said Origin already, and a shared cache must keep both apart.
 */
export function sendEncoded(reply: FastifyReply, encoding: Encoding, body: Buffer): FastifyReply {
  const vary = reply.getHeader('vary');
  return reply
    .header('content-encoding', encoding)
    .header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding')
    .send(body);
}

/** The answers for the headers seen most (clients send one of a few), up to `KEPT_HEADERS` of them. */
const encodingOf = new Map<string, Encoding | null>();
const KEPT_HEADERS = 100;

/** The encoding to answer in for an Accept-Encoding header: brotli first, then gzip, else none. */
export function preferredEncoding(header: string | undefined): Encoding | null {
  if (!header) return null;
  let encoding = encodingOf.get(header);
  if (encoding === undefined) {
    encoding = encodingFor(header);
    if (encodingOf.size < KEPT_HEADERS && header.length <= 200) encodingOf.set(header, encoding);
  }
  return encoding;
}

function encodingFor(header: string): Encoding | null {
  const accepted = new Set<string>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) accepted.add(name);
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return null;
}

/**
 * Values by key, valid for one content version: when the version read at a lookup differs from the
 * one the entries were made under, all of them go. The least recently used entry goes first once
 * `capacity` is reached.
 */
export class VersionedCache<T> {
  private entries = new Map<string, T>();
  private version: string | null = null;

  constructor(
    private readonly currentVersion: () => string,
    private readonly capacity = 10_000,
  ) {}

  /** The value for `key`, made by `make` when missing or stale. */
  get(key: string, make: () => T): T {
    const hit = this.peek(key);
    if (hit !== undefined) return hit;
    const made = make();
    if (this.entries.size >= this.capacity) this.entries.delete(this.entries.keys().next().value!);
    this.entries.set(key, made);
    return made;
  }

  /** The value kept for `key`, or undefined when there is none for the current version. */
  peek(key: string): T | undefined {
    const version = this.currentVersion();
    if (version !== this.version) {
      this.entries.clear();
      this.version = version;
    }
    const hit = this.entries.get(key);
    if (hit !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, hit);
    }
    return hit;
  }

  /** Forgets `key` if `value` is what it holds (a failed lookup is not kept for the next request). */
  forget(key: string, value: T): void {
    if (this.entries.get(key) === value) this.entries.delete(key);
  }

  get size(): number {
    return this.entries.size;
  }
}

/** Finished replies by key, valid for one content version (see `VersionedCache`). */
export class ReplyCache {
  private readonly kept: VersionedCache<KeptReply>;

  constructor(
    currentVersion: () => string,
    capacity = 10_000,
    private readonly compress: Compress = compressHere,
  ) {
    this.kept = new VersionedCache(currentVersion, capacity);
  }

  /** The reply for `key`, made from the body `make` writes (with forms packed already) when missing or stale. */
  get(key: string, make: () => string | Buffer | WrittenBody): KeptReply {
    return this.kept.get(key, () => {
      const body = make();
      if (body instanceof WrittenBody) return new KeptReply(body.body, this.compress, body.packed);
      return new KeptReply(typeof body === 'string' ? Buffer.from(body) : body, this.compress);
    });
  }

  /** The reply kept for `key`, or undefined when there is none for the current version. */
  peek(key: string): KeptReply | undefined {
    return this.kept.peek(key);
  }

  get size(): number {
    return this.kept.size;
  }
}
