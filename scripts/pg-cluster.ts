// A throwaway PostgreSQL server from Debian's `postgresql` package: its own data folder in a
// temporary directory, a free loopback port, one database, and nothing left behind on stop.
//
//   import { startPgCluster } from '@miyu/scripts/pg-cluster';
//   const pg = await startPgCluster();   // pg.url is postgres://miyu@127.0.0.1:<port>/miyu
//   await pg.stop();
//   const pg = await startPgCluster({ replicas: 1 });   // and pg.replicaUrls: streaming replicas of it
//
// From a shell:
//   npx tsx scripts/pg-cluster.ts                  prints the URL, serves until Ctrl-C, then removes it
//   PG_REPLICAS=1 npx tsx scripts/pg-cluster.ts    the same with a streaming replica (DATABASE_REPLICA_URLS)
//   npx tsx scripts/pg-cluster.ts run <command…>   runs the command with DATABASE_URL set, then removes it
//
// PostgreSQL refuses to run as root: as root the server runs as the package's `postgres` user
// (or a dedicated `miyu-pg` user where that is missing). When the package is missing and we are
// root, it is installed with apt, as `npm test` does for chromium.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { aptInstall, isRoot } from './lib/debian.js';
import { freePort } from './lib/ports.js';

const MAX_CONNECTIONS = 400;
const START_TIMEOUT_S = 60;

/** The bin folder of the newest installed PostgreSQL, installing the package when missing and root. */
export function findPgBin({ install = true } = {}): string {
  const found = newestBin();
  if (found) return found;
  if (!install || !aptInstall(['postgresql'])) {
    throw new Error(
      'PostgreSQL is not installed: install the Debian package "postgresql" (or run this as root to have it installed).',
    );
  }
  const installed = newestBin();
  if (!installed) throw new Error('apt installed "postgresql" but no initdb was found under /usr/lib/postgresql/*/bin');
  return installed;
}

function newestBin(): string | null {
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return null;
  const versions = readdirSync(base)
    .filter((v) => existsSync(path.join(base, v, 'bin', 'initdb')) && existsSync(path.join(base, v, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a));
  const [newest] = versions;
  return newest ? path.join(base, newest, 'bin') : null;
}

/** The OS user the server runs as: ourselves, or a non-root user when we are root. */
function serverUser(): string | null {
  if (!isRoot()) return null;
  for (const name of ['postgres', 'miyu-pg']) {
    if (spawnSync('id', ['-u', name]).status === 0) return name;
  }
  const made = spawnSync('useradd', ['--system', '--no-create-home', '--shell', '/usr/sbin/nologin', 'miyu-pg'], {
    stdio: 'inherit',
  });
  if (made.status !== 0) throw new Error('could not create the user "miyu-pg" to run PostgreSQL as');
  return 'miyu-pg';
}

function idOf(user: string, flag: '-u' | '-g'): number {
  return Number(spawnSync('id', [flag, user], { encoding: 'utf8' }).stdout.trim());
}

/** Runs one of the server's programs, as the server's user; throws with its output on failure. */
function pgRun(bin: string, user: string | null, program: string, args: string[]): string {
  const cmd = path.join(bin, program);
  const r = user
    ? spawnSync('runuser', ['-u', user, '--', cmd, ...args], { encoding: 'utf8' })
    : spawnSync(cmd, args, { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`${program} failed (exit ${r.status ?? r.signal}):\n${r.stdout}${r.stderr}`);
  return r.stdout;
}

/** As pgRun, without holding the event loop: resolves when the program ends well. */
function pgRunAsync(bin: string, user: string | null, program: string, args: string[]): Promise<string> {
  const cmd = path.join(bin, program);
  const child = user ? spawn('runuser', ['-u', user, '--', cmd, ...args]) : spawn(cmd, args);
  let output = '';
  child.stdout.on('data', (c: Buffer) => (output += c.toString()));
  child.stderr.on('data', (c: Buffer) => (output += c.toString()));
  return new Promise((resolve, reject) => {
    child.on('exit', (code, signal) =>
      code === 0 ? resolve(output) : reject(new Error(`${program} failed (exit ${code ?? signal}):\n${output}`)),
    );
  });
}

/**
 * Stops (a fast shutdown: sessions are ended, as at a restart) and starts one server of a cluster;
 * both resolve when pg_ctl has seen it done.
 */
/** One server of a cluster, to stop and start again. */
export interface PgServer {
  stop(): Promise<string>;
  start(): Promise<string>;
}

export interface PgCluster {
  url: string;
  port: number;
  dir: string;
  replicaUrls: string[];
  servers: PgServer[];
  stop(): Promise<void>;
}

/** `pg_ctl`'s arguments to start the server of `data`, logging to `logFile`, and wait until it takes connections. */
function startArgs(data: string, logFile: string, options: string): string[] {
  return ['-D', data, '-l', logFile, '-o', options, '-w', '-t', String(START_TIMEOUT_S), 'start'];
}

function control(bin: string, user: string | null, data: string, logFile: string, options: string): PgServer {
  return {
    stop: () =>
      pgRunAsync(bin, user, 'pg_ctl', ['-D', data, '-m', 'fast', '-w', '-t', String(START_TIMEOUT_S), 'stop']),
    start: () => pgRunAsync(bin, user, 'pg_ctl', startArgs(data, logFile, options)),
  };
}

/**
 * Makes and starts a cluster; resolves to `{ url, port, dir, replicaUrls, servers, stop }`;
 * `servers[0]` stops and starts the primary, `servers[i]` replica i, for outage tests. With `replicas`,
 * that many read-only standbys follow the primary by streaming replication (pg_basebackup -R), each
 * on a port of its own. `stop()` shuts every server down at once and removes the folder; it is
 * safe to call twice.
 */
export async function startPgCluster({ database = 'miyu', role = 'miyu', replicas = 0 } = {}): Promise<PgCluster> {
  const bin = findPgBin();
  const user = serverUser();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'miyu-pg-'));
  const data = path.join(dir, 'data');
  const logFile = path.join(dir, 'server.log');
  let started = false;
  let stopped = false;
  const standbys: string[] = [];
  const servers: PgServer[] = [];
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    try {
      for (const standby of standbys) {
        try {
          pgRun(bin, user, 'pg_ctl', ['-D', standby, '-m', 'immediate', '-w', '-t', String(START_TIMEOUT_S), 'stop']);
        } catch {
          // the primary is stopped below all the same
        }
      }
      if (started)
        pgRun(bin, user, 'pg_ctl', ['-D', data, '-m', 'immediate', '-w', '-t', String(START_TIMEOUT_S), 'stop']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
  try {
    if (user) {
      chownSync(dir, idOf(user, '-u'), idOf(user, '-g'));
      chmodSync(dir, 0o700);
    }
    // Trust is for this throwaway server only: it listens on the loopback address and a private socket folder.
    pgRun(bin, user, 'initdb', [
      '-D',
      data,
      '-U',
      role,
      '--auth=trust',
      '--encoding=UTF8',
      '--locale=C.UTF-8',
      '--no-instructions',
    ]);
    const port = await freePort();
    // The service suite runs a file per core, each with its own pools: PostgreSQL's default of 100
    // connections is too few for them. A standby needs at least the primary's number.
    const options = `-p ${port} -c listen_addresses=127.0.0.1 -k ${dir} -c fsync=on -c synchronous_commit=on -c max_connections=${MAX_CONNECTIONS}`;
    pgRun(bin, user, 'pg_ctl', startArgs(data, logFile, options));
    started = true;
    servers.push(control(bin, user, data, logFile, options));
    pgRun(bin, user, 'createdb', ['-h', '127.0.0.1', '-p', String(port), '-U', role, database]);
    const replicaUrls: string[] = [];
    for (let i = 1; i <= replicas; i += 1) {
      // A copy of the primary that streams its changes from then on, read-only (-R writes the
      // standby settings); the databases made later on the primary reach it too.
      const standby = path.join(dir, `replica-${i}`);
      pgRun(bin, user, 'pg_basebackup', [
        '-h',
        '127.0.0.1',
        '-p',
        String(port),
        '-U',
        role,
        '-D',
        standby,
        '-R',
        '-X',
        'stream',
        '-c',
        'fast',
      ]);
      const replicaPort = await freePort();
      const replicaOptions = `-p ${replicaPort} -c listen_addresses=127.0.0.1 -k ${dir} -c hot_standby=on -c max_connections=${MAX_CONNECTIONS}`;
      pgRun(bin, user, 'pg_ctl', startArgs(standby, path.join(dir, `replica-${i}.log`), replicaOptions));
      standbys.push(standby);
      servers.push(control(bin, user, standby, path.join(dir, `replica-${i}.log`), replicaOptions));
      replicaUrls.push(`postgres://${role}@127.0.0.1:${replicaPort}/${database}`);
    }
    return { url: `postgres://${role}@127.0.0.1:${port}/${database}`, port, dir, replicaUrls, servers, stop };
  } catch (err) {
    const log = existsSync(logFile) ? `\nserver log:\n${readFileSync(logFile, 'utf8')}` : '';
    await stop().catch(() => {});
    throw new Error(`${err instanceof Error ? err.message : String(err)}${log}`);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const [mode, ...command] = process.argv.slice(2);
  const pg = await startPgCluster({ replicas: Number(process.env.PG_REPLICAS ?? 0) });
  let child: ChildProcess | null = null;
  const finish = async (code: number) => {
    await pg.stop();
    process.exit(code);
  };
  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    process.on(sig, () => {
      if (child) child.kill(sig);
      else void finish(0);
    });
  }
  if (mode === 'run' && command.length > 0) {
    const replicaEnv = pg.replicaUrls.length > 0 ? { DATABASE_REPLICA_URLS: pg.replicaUrls.join(',') } : {};
    child = spawn(command[0]!, command.slice(1), {
      stdio: 'inherit',
      env: { ...process.env, DATABASE_URL: pg.url, ...replicaEnv },
    });
    child.on('exit', (code, signal) => void finish(code ?? (signal ? 1 : 0)));
  } else {
    console.log(`PostgreSQL is running: DATABASE_URL=${pg.url}`);
    if (pg.replicaUrls.length > 0)
      console.log(`Its streaming replicas: DATABASE_REPLICA_URLS=${pg.replicaUrls.join(',')}`);
    console.log('Press Ctrl-C to stop it and remove its data.');
    // Nothing else holds the process open, and the server must live until the signal stops it.
    globalThis.setInterval(() => {}, 1 << 30);
  }
}
