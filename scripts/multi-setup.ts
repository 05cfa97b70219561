// The multi-instance set-up, shared by `npm run test:multi` (test/multi-instance.test.ts) and
// `npm run test:faults` (test/faults.test.ts): Redis, PostgreSQL with a streaming replica (or one
// SQLite file), service instances and nginx in front of them, all on loopback ports in a temporary
// folder, every child stopped however the run ends.
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { URLSearchParams } from 'node:url';
import pg from 'pg';
import { aptInstall, findProgram, freePort, root, start, stopChildren, until, type Proc } from './lib/index.js';
import { startPgCluster, type PgCluster } from './pg-cluster.js';

export interface Tools {
  nginx: string;
  redis: string;
}

const findTools = () => ({
  nginx: findProgram('nginx', ['/usr/sbin/nginx']),
  redis: findProgram('redis-server', ['/usr/bin/redis-server']),
});

/** nginx and redis-server from Debian, installed with apt when missing and we are root; throws when they cannot be had. */
export function ensureTools(what = 'The multi-instance test'): Tools {
  let tools = findTools();
  const missing = [!tools.nginx && 'nginx', !tools.redis && 'redis-server'].filter(
    (m): m is string => typeof m === 'string',
  );
  if (missing.length === 0) return tools as Tools;
  if (!aptInstall(missing))
    throw new Error(
      `${what} needs the Debian packages ${missing.join(' and ')}: install them, or run it as root to have them installed.`,
    );
  tools = findTools();
  if (!tools.nginx || !tools.redis) throw new Error('apt-get ran, but nginx or redis-server is still missing.');
  return tools as Tools;
}

/** One query on a PostgreSQL database, from a connection of its own. */
export async function pgQuery<Row extends Record<string, unknown>>(
  url: string,
  text: string,
  values: unknown[] = [],
): Promise<Row[]> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 10_000 });
  await client.connect();
  try {
    return (await client.query<Row>(text, values)).rows;
  } finally {
    await client.end();
  }
}

/** A reply's envelope, as far as these runs read it. */
export interface Envelope {
  code?: number;
  message?: string;
  data?: {
    list?: Record<string, unknown>[];
    redis?: string;
    database?: string;
    replicas?: string[];
  };
}

export interface Reply {
  /** The HTTP status, or 'refused' when there was no answer. */
  status: number | 'refused';
  body: Envelope | null;
  headers: Headers;
}

function parse(text: string): Envelope | null {
  try {
    return JSON.parse(text) as Envelope;
  } catch {
    return null;
  }
}

/** One GET; resolves to { status, body, headers }, or { status: 'refused' } when there is no answer. */
export async function get(base: string, url: string, token?: string, timeoutMs = 10_000): Promise<Reply> {
  try {
    const res = await fetch(`${base}${url}`, {
      headers: token ? { Authorization: `Bearer ${token}` } : {},
      signal: AbortSignal.timeout(timeoutMs),
    });
    return { status: res.status, body: parse(await res.text()), headers: res.headers };
  } catch {
    return { status: 'refused', body: null, headers: new Headers() };
  }
}

/** One GET from the loopback address `from` (127.0.0.2, …): a phone of its own as nginx sees it. */
export function getFrom(from: string, base: string, url: string): Promise<Reply> {
  return new Promise((resolve) => {
    const req = http.get(`${base}${url}`, { localAddress: from, agent: false }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      res.on('end', () => {
        resolve({
          status: res.statusCode ?? 0,
          body: parse(text),
          headers: new Headers(Object.entries(res.headers).map(([k, v]): [string, string] => [k, String(v)])),
        });
      });
    });
    req.on('error', () => resolve({ status: 'refused', body: null, headers: new Headers() }));
  });
}

export const q = (params: Record<string, string>) => `version=1.3&channel=multi&${new URLSearchParams(params)}`;
export const sendCodeUrl = (phone: string) => `/api/sendcode?${q({ phone })}&phone=null`;
export const loginUrl = (phone: string, code: string) => `/api/login?${q({ phone, code, icode: '' })}&phone=null`;
export const asUser = (phone: string, url: string, params: Record<string, string> = {}) =>
  `${url}?${q(params)}&phone=${phone}`;

/** Signs `phone` in through `instance` with the code its log shows; resolves to the session's token. */
export async function signIn(instance: Instance, phone: string): Promise<string> {
  const sent = await get(instance.base, sendCodeUrl(phone));
  if (sent.body?.code !== 1000) throw new Error(`no code sent to ${phone}: ${sent.status}`);
  const code = await until(
    `the code of ${phone} in the log of ${instance.name}`,
    async () => new RegExp(`SMS code for ${phone}: (\\d{6})`).exec(instance.proc.output)?.[1],
  );
  const login = await get(instance.base, loginUrl(phone, code));
  const token = login.body?.data?.list?.[0]?.token;
  if (typeof token !== 'string') throw new Error(`sign-in of ${phone} failed: ${login.status}`);
  return token;
}

export interface Redis {
  port: number;
  url: string;
  proc: Proc;
  /** Starts it again on the same port. */
  restart(): Promise<void>;
}

/** Redis on a free port, with nothing written to disk. */
export async function startRedis(tools: Tools, dir: string): Promise<Redis> {
  const port = await freePort();
  const launch = async () => {
    const proc = start('redis', tools.redis, [
      '--port',
      String(port),
      '--bind',
      '127.0.0.1',
      '--save',
      '',
      '--appendonly',
      'no',
      '--dir',
      dir,
    ]);
    await until('redis-server', async () => proc.output.includes('Ready to accept connections'));
    return proc;
  };
  const redis: Redis = {
    port,
    url: `redis://127.0.0.1:${port}`,
    proc: await launch(),
    restart: async () => {
      redis.proc = await launch();
    },
  };
  return redis;
}

/** Settings for an instance; `undefined` removes one the run inherits. */
export type Env = Record<string, string | undefined>;

export interface Instance {
  name: string;
  proc: Proc;
  port: number;
  base: string;
  env: Env;
}

/**
 * One service instance (the built server) with `env` on a free port, or on `port`; resolves once its
 * health check answers 200 (with Redis reached when `redis` is set), or at once with `wait: false`.
 */
export async function startInstance(
  name: string,
  env: Env,
  { port, redis = true, wait = true }: { port?: number; redis?: boolean; wait?: boolean } = {},
): Promise<Instance> {
  const at = port ?? (await freePort());
  // Each instance is one process: the suites stop and kill instances as wholes.
  const full: Env = { WORKERS: '1', ...process.env, ...env, PORT: String(at) };
  delete full.STATIC_DIR;
  for (const key of Object.keys(env)) if (env[key] === undefined) delete full[key];
  const proc = start(name, process.execPath, [path.join(root, 'server', 'dist', 'server.js')], { env: full });
  const base = `http://127.0.0.1:${at}`;
  if (!wait) return { name, proc, port: at, base, env };
  await until(
    name,
    async () => {
      if (proc.exited) throw new Error(`${name} exited:\n${proc.output}`);
      const h = await get(base, '/api/health');
      return h.status === 200 && (!redis || h.body?.data?.redis === 'ok');
    },
    { tries: 600, ms: 60_000 },
  ).catch((err: Error) => {
    throw new Error(`${err.message}\n${proc.output}`);
  });
  return { name, proc, port: at, base, env };
}

/** The endpoints that write and must never be sent twice: a code sent, a code used up. */
export const NEVER_RESENT = ['sendcode', 'login'];

/**
 * The nginx configuration we ship (README "Running at scale"), on loopback ports. Every endpoint is
 * a GET, so nginx would take each for idempotent: requests are resent to the next instance on an
 * error, a timeout or a 503 (a stopping instance, a database away) except those that write and must
 * not be repeated, which go to one instance only. The other writes are safe to resend: a bookmark sets
 * a mark, and a question carries the key of its send.
 */
export function nginxConfig({ listen, upstreams, dir }: { listen: string; upstreams: number[]; dir: string }): string {
  return `worker_processes 1;
daemon off;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 1024; }
http {
  access_log off;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  upstream miyu {
${upstreams.map((port) => `    server 127.0.0.1:${port} max_fails=0;`).join('\n')}
    keepalive 32;
  }
  server {
    listen ${listen};
    proxy_http_version 1.1;
    proxy_set_header Connection "";
    proxy_set_header Host $host;
    proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
    proxy_connect_timeout 1s;
    proxy_read_timeout 10s;
    location / {
      proxy_pass http://miyu;
      proxy_next_upstream error timeout http_502 http_503 http_504;
      proxy_next_upstream_tries 3;
      proxy_next_upstream_timeout 10s;
    }
    location ~ ^/api/(${NEVER_RESENT.join('|')})$ {
      proxy_pass http://miyu;
      proxy_next_upstream off;
    }
  }
}
`;
}

export interface Nginx {
  proc: Proc;
  port: number;
  base: string;
  conf: string;
}

/** nginx over `upstreams` (ports) on `port` (a free one when not given); resolves once it answers a health check. */
export async function startNginx(tools: Tools, tmp: string, upstreams: number[], port?: number): Promise<Nginx> {
  const at = port ?? (await freePort());
  const dir = path.join(tmp, 'nginx');
  mkdirSync(dir, { recursive: true });
  chmodSync(dir, 0o777);
  const conf = path.join(dir, 'nginx.conf');
  writeFileSync(conf, nginxConfig({ listen: `127.0.0.1:${at}`, upstreams, dir }));
  const proc = start('nginx', tools.nginx, ['-p', dir, '-c', conf, '-e', path.join(dir, 'error.log')]);
  const base = `http://127.0.0.1:${at}`;
  await until('nginx', async () => {
    if (proc.exited) throw new Error(`nginx exited:\n${proc.output}`);
    return (await get(base, '/api/health')).status === 200;
  }).catch((err: Error) => {
    throw new Error(`${err.message}\n${proc.output}`);
  });
  return { proc, port: at, base, conf };
}

export interface Rig {
  tools: Tools;
  tmp: string;
  redis: Redis;
  /** The PostgreSQL server, or null on SQLite. */
  cluster: PgCluster | null;
  /** What every instance was started with. */
  env: Env;
  instances: Instance[];
  nginx: Nginx;
  /** Stops every child and removes the server and the folder; safe to call twice. */
  stop(): Promise<void>;
}

export interface RigOptions {
  /** Named in the folder and the messages. */
  name: string;
  instances: number;
  /** One SQLite file instead of PostgreSQL. */
  sqlite?: boolean;
  /** The settings of this run, over the shared ones. */
  env: Env;
  /** The primary's URL the instances are given (through a relay, say); the cluster's own by default. */
  primaryUrl?: (cluster: PgCluster) => Promise<string>;
}

/**
 * Redis, the storage, `instances` instances and nginx over them with the configuration we ship.
 * Clients reach the service only through nginx: links and picture URLs name nginx's origin.
 */
export async function startRig({ name, instances: count, sqlite = false, env, primaryUrl }: RigOptions): Promise<Rig> {
  const tools = ensureTools();
  const tmp = mkdtempSync(path.join(os.tmpdir(), `miyu-${name}-`));
  chmodSync(tmp, 0o755);
  let cluster: PgCluster | null = null;
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    await stopChildren();
    await cluster
      ?.stop()
      .catch((err: Error) => console.error(`could not remove the PostgreSQL server: ${err.message}`));
    rmSync(tmp, { recursive: true, force: true });
  };
  // An ending that skips the clean-up (process.exit, an uncaught error) still removes the server and
  // the folder: the children are killed on exit (lib/processes.ts), and the cluster's stop is synchronous.
  process.once('exit', () => {
    if (stopped) return;
    void cluster?.stop();
    rmSync(tmp, { recursive: true, force: true });
  });
  try {
    const redis = await startRedis(tools, tmp);
    let storage: Env;
    if (sqlite)
      storage = {
        DATABASE_PATH: path.join(tmp, 'shared.db'),
        DATABASE_URL: undefined,
        DATABASE_REPLICA_URLS: undefined,
      };
    else {
      cluster = await startPgCluster({ replicas: 1 });
      storage = {
        DATABASE_URL: primaryUrl ? await primaryUrl(cluster) : cluster.url,
        DATABASE_REPLICA_URLS: cluster.replicaUrls.join(','),
        DATABASE_PATH: undefined,
      };
    }
    const nginxPort = await freePort();
    const shared: Env = {
      ...storage,
      PUBLIC_ORIGIN: `http://127.0.0.1:${nginxPort}`,
      REDIS_URL: redis.url,
      // nginx is the one hop in front: the limits count the address it forwards.
      TRUST_PROXY: '1',
      SMS_CODE_PEPPER: randomBytes(32).toString('hex'),
      SHUTDOWN_DRAIN_MS: '5000',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      ...env,
    };
    const instances: Instance[] = [];
    // The first one brings the fresh database to its schema and seed; the others start on it.
    for (let i = 0; i < count; i += 1) instances.push(await startInstance(`instance ${i + 1}`, shared));
    const nginx = await startNginx(
      tools,
      tmp,
      instances.map((s) => s.port),
      nginxPort,
    );
    return { tools, tmp, redis, cluster, env: shared, instances, nginx, stop };
  } catch (err) {
    await stop();
    throw err;
  }
}
