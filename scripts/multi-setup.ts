// The pieces of the multi-instance set-up, shared by `npm run test:multi` (scripts/multi-instance.mjs)
// and `npm run test:faults` (scripts/faults.mjs): Redis, service instances, and nginx in front of
// them, all on loopback ports in a temporary folder, every child stopped however the run ends.
/* global fetch, AbortSignal, Headers */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, chmodSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { clearTimeout, setTimeout } from 'node:timers';
import { URLSearchParams } from 'node:url';
import pg from 'pg';
import { root, run } from './ensure-installed.mjs';
import { freePort } from './pg-cluster.mjs';

export { freePort };

function binary(name, candidates) {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  if (found.status === 0) return found.stdout.trim();
  return candidates.find((c) => existsSync(c)) ?? null;
}

/** nginx and redis-server from Debian, installed with apt when missing and we are root. */
export function ensureTools(what = 'The multi-instance test') {
  const find = () => ({ nginx: binary('nginx', ['/usr/sbin/nginx']), redis: binary('redis-server', ['/usr/bin/redis-server']) });
  let tools = find();
  if (tools.nginx && tools.redis) return tools;
  const missing = [!tools.nginx && 'nginx', !tools.redis && 'redis-server'].filter(Boolean);
  if (process.getuid?.() !== 0) {
    console.error(`${what} needs the Debian packages ${missing.join(' and ')}: install them, or run it as root to have them installed.`);
    process.exit(1);
  }
  run('apt-get', ['update', '-qq']);
  run('apt-get', ['install', '-y', '-qq', ...missing], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  tools = find();
  if (!tools.nginx || !tools.redis) {
    console.error('apt-get ran, but nginx or redis-server is still missing.');
    process.exit(1);
  }
  return tools;
}

/** Every child we start, so that any ending — success, failure, timeout, Ctrl-C — stops them all. */
export const children = new Set();
export function start(name, cmd, args, opts = {}) {
  const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], ...opts });
  const proc = { name, child, output: '', exited: false };
  child.stdout.on('data', (c) => (proc.output += c.toString()));
  child.stderr.on('data', (c) => (proc.output += c.toString()));
  child.on('exit', () => {
    proc.exited = true;
    children.delete(proc);
  });
  children.add(proc);
  return proc;
}

export function waitExit(proc, timeoutMs) {
  if (proc.exited) return Promise.resolve(proc.child.exitCode ?? proc.child.signalCode);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve('still running'), timeoutMs);
    proc.child.once('exit', (code, signal) => {
      clearTimeout(timer);
      resolve(code ?? signal);
    });
  });
}

/** Stops every child still running: SIGTERM, then SIGKILL after five seconds. */
export async function stopChildren() {
  for (const proc of [...children]) proc.child.kill('SIGTERM');
  for (const proc of [...children]) {
    if ((await waitExit(proc, 5000)) === 'still running') {
      proc.child.kill('SIGKILL');
      await waitExit(proc, 5000);
    }
  }
}

/** One query on a PostgreSQL database, from a connection of its own. */
export async function pgQuery(url, text, values) {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 10_000 });
  await client.connect();
  try {
    return (await client.query(text, values)).rows;
  } finally {
    await client.end();
  }
}

/** Polls `probe` until it returns a truthy value, at most `tries` times and `ms` milliseconds. */
export async function until(what, probe, { tries = 200, ms = 30_000, every = 100 } = {}) {
  const end = Date.now() + ms;
  for (let i = 0; i < tries && Date.now() < end; i += 1) {
    const value = await probe().catch(() => null);
    if (value) return value;
    await new Promise((resolve) => setTimeout(resolve, every));
  }
  throw new Error(`gave up waiting for ${what}`);
}

/** One GET; resolves to { status, body, headers }, or { status: 'refused' } when there is no answer. */
export async function get(base, url, token, timeoutMs = 10_000) {
  try {
    const res = await fetch(`${base}${url}`, {
      headers: token ? { Authorization: `Bearer ${token}` } : {},
      signal: AbortSignal.timeout(timeoutMs),
    });
    const text = await res.text();
    let body = null;
    try {
      body = JSON.parse(text);
    } catch {
      body = null;
    }
    return { status: res.status, body, text, headers: res.headers };
  } catch {
    return { status: 'refused', body: null, text: '', headers: new Headers() };
  }
}

/** One GET from the loopback address `from` (127.0.0.2, …): a phone of its own as nginx sees it. */
export function getFrom(from, base, url) {
  return new Promise((resolve) => {
    const req = http.get(`${base}${url}`, { localAddress: from, agent: false }, (res) => {
      let text = '';
      res.on('data', (c) => (text += c.toString()));
      res.on('end', () => {
        let body = null;
        try {
          body = JSON.parse(text);
        } catch {
          body = null;
        }
        resolve({ status: res.statusCode, body, headers: new Headers(Object.entries(res.headers).map(([k, v]) => [k, String(v)])) });
      });
    });
    req.on('error', () => resolve({ status: 'refused', body: null, headers: new Headers() }));
  });
}

export const q = (params) => `version=1.3&channel=multi&${new URLSearchParams(params)}`;
export const sendCodeUrl = (phone) => `/api/sendcode?${q({ phone })}&phone=null`;
export const loginUrl = (phone, code) => `/api/login?${q({ phone, code, icode: '' })}&phone=null`;
export const asUser = (phone, url, params = {}) => `${url}?${q(params)}&phone=${phone}`;

/** Redis on a free port, with nothing written to disk; `restart()` starts it again on the same port. */
export async function startRedis(tools, dir) {
  const port = await freePort();
  const launch = async () => {
    const proc = start('redis', tools.redis, ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir]);
    await until('redis-server', async () => proc.output.includes('Ready to accept connections'));
    return proc;
  };
  const redis = { port, url: `redis://127.0.0.1:${port}`, proc: await launch() };
  redis.restart = async () => {
    redis.proc = await launch();
  };
  return redis;
}

/**
 * One service instance (the built server) with `env` on a free port, or on `port`; resolves once its
 * health check answers 200 (with Redis reached when `redis` is set), or at once with `wait: false`.
 */
export async function startInstance(name, env, { port, redis = true, wait = true } = {}) {
  const at = port ?? (await freePort());
  const full = { ...process.env, ...env, PORT: String(at) };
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
  ).catch((err) => {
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
export function nginxConfig({ listen, upstreams, dir }) {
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

/** nginx over `upstreams` (ports) on a free port; resolves once it answers a health check. */
export async function startNginx(tools, tmp, upstreams, chosenPort) {
  const port = chosenPort ?? (await freePort());
  const dir = path.join(tmp, 'nginx');
  mkdirSync(dir, { recursive: true });
  chmodSync(dir, 0o777);
  const conf = path.join(dir, 'nginx.conf');
  writeFileSync(conf, nginxConfig({ listen: `127.0.0.1:${port}`, upstreams, dir }));
  const proc = start('nginx', tools.nginx, ['-p', dir, '-c', conf, '-e', path.join(dir, 'error.log')]);
  const base = `http://127.0.0.1:${port}`;
  await until('nginx', async () => {
    if (proc.exited) throw new Error(`nginx exited:\n${proc.output}`);
    return (await get(base, '/api/health')).status === 200;
  }).catch((err) => {
    throw new Error(`${err.message}\n${proc.output}`);
  });
  return { proc, port, base, conf };
}
