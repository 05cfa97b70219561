import os from 'node:os';
import path from 'node:path';

// Every setting comes from the environment with a default that is safe for a developer machine.
export interface Settings {
  port: number;
  host: string;
  production: boolean;
  databasePath: string;
  staticDir: string | null;
  /** The built operators' console, served at /console/. */
  consoleDir: string | null;
  /** Origin put in front of picture paths; empty means `publicOrigin`. */
  mediaBaseUrl: string;
  /** The service's own origin as clients reach it; never taken from a request's Host header. */
  publicOrigin: string;
  /** Which proxies' `X-Forwarded-For` is believed: none, all, the nearest N hops, or these addresses and CIDRs. */
  trustProxy: boolean | number | string[];
  /** Longest time a request may take to arrive whole, in ms (0: no limit). */
  requestTimeoutMs: number;
  /** Idle time after which a socket is closed, in ms (0: no limit). */
  connectionTimeoutMs: number;
  /** How long an idle keep-alive connection stays open, in ms. */
  keepAliveTimeoutMs: number;
  smsProvider: string;
  /** Secret mixed into the stored digests of SMS codes; empty means a fresh random one per process. */
  smsCodePepper: string;
  smsPerPhonePerHour: number;
  smsPerIpPerHour: number;
  inviteCode: string;
  /** Days without use after which a session ends. */
  sessionIdleDays: number;
  /** Days after sign-in after which a session ends. */
  sessionMaxDays: number;
  corsOrigins: string[];
  rateLimitPerMinute: number;
  /** Pictures under /media per client address per minute, counted apart from the API. */
  mediaRateLimitPerMinute: number;
  /** Draw every picture not yet on disk in the background at start (the seed's content included). */
  picturesPredraw: boolean;
  /** Megabytes of encoded picture variants (widths, AVIF/WebP) kept in memory; the rest are read from the data folder. */
  pictureVariantCacheMb: number;
  /** Threads reading the chat-line search from the SQLite file, off the event loop; 0 reads on it. */
  searchReadThreads: number;
  logLevel: string;
  /** `pretty`: readable lines (the default); `json`: one JSON object a line, for collectors. */
  logFormat: 'pretty' | 'json';
  /** Shared store of the API rate limit when several instances serve together; empty means in memory. */
  redisUrl: string;
  /** PostgreSQL primary (postgres://…) instead of the SQLite file; empty means the SQLite file. */
  databaseUrl: string;
  /** Read-only copies of the PostgreSQL primary for the endpoints that only read. */
  databaseReplicaUrls: string[];
  /** Longest wait for in-flight requests at shutdown before their connections are cut. */
  shutdownDrainMs: number;
  /** PostgreSQL connections per pool (the primary's, and each replica's). */
  databasePoolSize: number;
  /** Longest run of one PostgreSQL statement, in ms, before the server cancels it. */
  databaseStatementTimeoutMs: number;
  /** Longest wait for a PostgreSQL connection (a free pool slot or a new connection), in ms. */
  databaseAcquireTimeoutMs: number;
  /** Requests that may wait for a PostgreSQL connection at once; the next one is answered 503 at once. */
  databaseMaxWaiting: number;
  /** How long a replica that failed is left out before reads try it again, in ms. */
  databaseReplicaRetryMs: number;
  /** Megabytes of finished content-list and product-search replies kept in memory, per process. */
  replyCacheMb: number;
  /** Chat-line search pages kept as finished replies per process, for one content version. */
  searchCacheEntries: number;
  /** Processes of the service `npm start` runs on this machine, sharing one database. */
  workers: number;
  /** Who runs the service, as the privacy statement and the user agreement name it. */
  operatorName: string;
  /** How users reach the operator, as those texts give it. */
  operatorContact: string;
}

const repoRoot = path.resolve(import.meta.dirname, '..', '..');

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = intSetting(env.PORT, 8080);
  const host = env.HOST ?? '127.0.0.1';
  const workers = intSetting(env.WORKERS, defaultWorkers());
  return {
    port,
    host,
    production: env.NODE_ENV === 'production',
    databasePath: env.DATABASE_PATH ?? path.join(repoRoot, 'data', 'miyu.db'),
    staticDir: env.STATIC_DIR ?? null,
    consoleDir: env.CONSOLE_DIR || null,
    mediaBaseUrl: (env.MEDIA_BASE_URL ?? '').replace(/\/+$/, ''),
    publicOrigin: (env.PUBLIC_ORIGIN || defaultOrigin(host, port)).replace(/\/+$/, ''),
    trustProxy: trustProxySetting(env.TRUST_PROXY),
    requestTimeoutMs: intSetting(env.REQUEST_TIMEOUT_MS, 30_000),
    connectionTimeoutMs: intSetting(env.CONNECTION_TIMEOUT_MS, 60_000),
    keepAliveTimeoutMs: intSetting(env.KEEP_ALIVE_TIMEOUT_MS, 5_000),
    smsProvider: env.SMS_PROVIDER ?? 'dev',
    smsCodePepper: env.SMS_CODE_PEPPER ?? '',
    smsPerPhonePerHour: intSetting(env.SMS_PER_PHONE_PER_HOUR, 5),
    smsPerIpPerHour: intSetting(env.SMS_PER_IP_PER_HOUR, 20),
    inviteCode: env.DEFAULT_INVITE_CODE ?? '397289',
    sessionIdleDays: intSetting(env.SESSION_IDLE_DAYS, 30),
    sessionMaxDays: intSetting(env.SESSION_MAX_DAYS, 180),
    corsOrigins: (env.CORS_ORIGINS ?? 'capacitor://localhost,http://localhost,https://localhost')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    rateLimitPerMinute: intSetting(env.RATE_LIMIT_PER_MINUTE, 600),
    mediaRateLimitPerMinute: intSetting(env.MEDIA_RATE_LIMIT_PER_MINUTE, 1200),
    picturesPredraw: !['0', 'false', 'off', 'no'].includes((env.PICTURES_PREDRAW ?? '').trim().toLowerCase()),
    pictureVariantCacheMb: intSetting(env.PICTURE_VARIANT_CACHE_MB, 32),
    searchReadThreads: intSetting(env.SEARCH_READ_THREADS, defaultReadThreads(workers)),
    logLevel: env.LOG_LEVEL ?? 'info',
    logFormat: (env.LOG_FORMAT || 'pretty') as Settings['logFormat'],
    redisUrl: env.REDIS_URL ?? '',
    databaseUrl: env.DATABASE_URL ?? '',
    databaseReplicaUrls: (env.DATABASE_REPLICA_URLS ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    shutdownDrainMs: intSetting(env.SHUTDOWN_DRAIN_MS, 10_000),
    databasePoolSize: intSetting(env.DATABASE_POOL_SIZE, 10),
    databaseStatementTimeoutMs: intSetting(env.DATABASE_STATEMENT_TIMEOUT_MS, 3_000),
    databaseAcquireTimeoutMs: intSetting(env.DATABASE_ACQUIRE_TIMEOUT_MS, 2_000),
    databaseMaxWaiting: intSetting(env.DATABASE_MAX_WAITING, 200),
    databaseReplicaRetryMs: intSetting(env.DATABASE_REPLICA_RETRY_MS, 5_000),
    replyCacheMb: intSetting(env.REPLY_CACHE_MB, 16),
    searchCacheEntries: intSetting(env.SEARCH_CACHE_ENTRIES, 10_000),
    workers,
    operatorName: env.OPERATOR_NAME || '蜜语驿站运营团队',
    operatorContact: env.OPERATOR_CONTACT || '客服QQ（在“个人中心”点“联系我们”即可复制）',
  };
}

/** One process per core, at most 8: past that the processes mostly wait on one another's database file. */
export function defaultWorkers(): number {
  return Math.max(1, Math.min(8, os.availableParallelism()));
}

/**
 * Read threads of each process: four for one process, and with several workers the cores shared out
 * between them (at least one each), so that eight workers do not hold eight times four threads,
 * each with its own connection and page cache.
 */
export function defaultReadThreads(workers: number): number {
  return Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / Math.max(1, workers))));
}

/** True when this process is one of several serving the same users. */
export function isSharedDeployment(settings: Settings): boolean {
  return settings.redisUrl !== '' || settings.databaseUrl !== '';
}

/** The environment variable of a setting: `sessionIdleDays` is read from `SESSION_IDLE_DAYS`. */
export function variableOf(key: string): string {
  return key.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase();
}

/** Longest time a Node timer takes; a longer one fires at once. */
const TIMER_MAX_MS = 2_147_483_647;

/**
 * The numeric settings with a narrower range than "a whole number from 0 up" (which every numeric
 * setting must be), and what would go wrong outside it.
 */
const ranges: { [K in keyof Settings]?: [min: number, max: number, why: string] } = {
  port: [1, 65_535, 'a TCP port is from 1 to 65535'],
  sessionIdleDays: [1, 36_500, 'every session would end before its first use'],
  sessionMaxDays: [1, 36_500, 'every session would end before its first use'],
  smsPerPhonePerHour: [1, 1_000_000, 'no phone could ever be sent a code'],
  smsPerIpPerHour: [1, 1_000_000, 'no one could ever be sent a code'],
  rateLimitPerMinute: [1, Number.MAX_SAFE_INTEGER, 'every API request would be refused'],
  mediaRateLimitPerMinute: [1, Number.MAX_SAFE_INTEGER, 'every picture would be refused'],
  requestTimeoutMs: [0, TIMER_MAX_MS, '0 means no limit; longer than a Node timer takes'],
  connectionTimeoutMs: [0, TIMER_MAX_MS, '0 means no limit; longer than a Node timer takes'],
  keepAliveTimeoutMs: [1, TIMER_MAX_MS, 'an idle connection must be closed some time'],
  shutdownDrainMs: [0, TIMER_MAX_MS, 'longer than a Node timer takes'],
  replyCacheMb: [0, 4096, 'more than a process should hold'],
  searchCacheEntries: [2, 1_000_000, 'at least one page for each kind of reader; more than a process should hold'],
  workers: [1, 256, 'at least one process must serve'],
};

/** Refuses numeric settings that make no sense, naming the variable, the value and why. */
function assertNumbers(settings: Settings): void {
  for (const [key, value] of Object.entries(settings)) {
    if (typeof value !== 'number') continue;
    const name = variableOf(key);
    if (!Number.isSafeInteger(value)) throw new Error(`${name} must be a whole number.`);
    if (value < 0) throw new Error(`${name} must be a whole number from 0 up; it is ${value}.`);
    const range = ranges[key as keyof Settings];
    if (range && (value < range[0] || value > range[1])) {
      throw new Error(`${name} must be from ${range[0]} to ${range[1]} (${range[2]}); it is ${value}.`);
    }
  }
}

/** True for a `postgres://…` or `postgresql://…` URL. */
export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

/** Refuses settings the service must not start with. */
export function assertSettings(settings: Settings): void {
  assertNumbers(settings);
  if (settings.logFormat !== 'pretty' && settings.logFormat !== 'json') {
    throw new Error(`LOG_FORMAT must be pretty or json; it is ${String(settings.logFormat)}.`);
  }
  if (isSharedDeployment(settings) && settings.smsCodePepper === '') {
    // A per-process random pepper would make a code sent by one instance fail on the others.
    throw new Error(
      'SMS_CODE_PEPPER must be set when REDIS_URL or DATABASE_URL is set: every instance needs the same secret.',
    );
  }
  for (const url of [settings.databaseUrl, ...settings.databaseReplicaUrls]) {
    if (url !== '' && !isPostgresUrl(url))
      throw new Error('DATABASE_URL and DATABASE_REPLICA_URLS take postgres:// URLs.');
  }
  for (const [name, value] of [
    ['DATABASE_POOL_SIZE', settings.databasePoolSize],
    ['DATABASE_STATEMENT_TIMEOUT_MS', settings.databaseStatementTimeoutMs],
    ['DATABASE_ACQUIRE_TIMEOUT_MS', settings.databaseAcquireTimeoutMs],
  ] as const) {
    // Zero would mean no limit at all in node-postgres: the pile-up these settings exist to prevent.
    if (value < 1) throw new Error(`${name} must be at least 1.`);
  }
  if (settings.databaseReplicaUrls.length > 0 && settings.databaseUrl === '') {
    throw new Error('DATABASE_REPLICA_URLS needs DATABASE_URL: replicas copy a PostgreSQL primary.');
  }
}

/** A whole number as written (NaN for anything else); `assertSettings` says which ones make no sense. */
function intSetting(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  return /^\s*[-+]?\d+\s*$/.test(value) ? Number(value) : Number.NaN;
}

function defaultOrigin(host: string, port: number): string {
  const name =
    host === '0.0.0.0' || host === '127.0.0.1' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return `http://${name}:${port}`;
}

/**
 * Off unless set: forwarded headers from direct clients must never pick the client's address.
 * `true` trusts every hop, a whole number that many hops nearest to us, anything else is a comma
 * list of proxy addresses and CIDRs.
 */
export function trustProxySetting(value: string | undefined): boolean | number | string[] {
  const v = (value ?? '').trim();
  if (v === '' || v === 'false' || v === '0') return false;
  if (v === 'true') return true;
  if (/^\d+$/.test(v)) return Number(v);
  return v
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

/**
 * The setting in the form Fastify applies as meant. Fastify 5 reads a bare hop count as "trust no
 * hop" (the nearest peer cannot be checked), so a count becomes a function of the hop's position:
 * the socket's peer is hop 0, the address it forwarded hop 1, and so on.
 */
export function fastifyTrustProxy(
  setting: boolean | number | string[],
): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof setting === 'number') {
    const hops = setting;
    return (_address, hop) => hop < hops;
  }
  return setting;
}
