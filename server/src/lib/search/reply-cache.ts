import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** The encodings a kept reply is also kept in, as the client prefers them. */
export type Encoding = 'br' | 'gzip';

/** Replies below this size go out as they are (as with the service's own compression). */
export const COMPRESS_THRESHOLD = 1024;

/**
 * A finished reply body, with its compressed forms made at their first use: off the event loop
 * (zlib's thread pool), once, whoever asks while it is being made waits for the same one.
 */
export class KeptReply {
  private encoded: Partial<Record<Encoding, Promise<Buffer>>> = {};
  private ready: Partial<Record<Encoding, Buffer>> = {};
  constructor(readonly body: Buffer) {}

  /** The body in `encoding` when it is made already, else undefined; null when too small to compress. */
  made(encoding: Encoding): Buffer | null | undefined {
    if (this.body.length < COMPRESS_THRESHOLD) return null;
    return this.ready[encoding];
  }

  /** The body in `encoding`, or null when it is too small to be worth compressing. */
  async in(encoding: Encoding): Promise<Buffer | null> {
    const made = this.made(encoding);
    if (made !== undefined) return made;
    const pending = (this.encoded[encoding] ??= (
      encoding === 'br' ? brotli(this.body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }) : gzipped(this.body)
    ).then((b) => (this.ready[encoding] = b)));
    pending.catch(() => delete this.encoded[encoding]);
    return pending;
  }
}

/** The encoding to answer in for an Accept-Encoding header: brotli first, then gzip, else none. */
export function preferredEncoding(header: string | undefined): Encoding | null {
  if (!header) return null;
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

  constructor(currentVersion: () => string, capacity = 10_000) {
    this.kept = new VersionedCache(currentVersion, capacity);
  }

  /** The reply for `key`, made from the body `make` writes when missing or stale. */
  get(key: string, make: () => string): KeptReply {
    return this.kept.get(key, () => new KeptReply(Buffer.from(make())));
  }

  /** The reply kept for `key`, or undefined when there is none for the current version. */
  peek(key: string): KeptReply | undefined {
    return this.kept.peek(key);
  }

  get size(): number {
    return this.kept.size;
  }
}
