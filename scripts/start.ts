// One command from a fresh clone to a running app: install, build, seed on first run, serve.
// `npm start` runs this with `exec`, so the process a supervisor (or a script) knows as `npm start`
// waits for this one, and this one for the service: stopping it by its id stops the service, and it
// exits when the service has.
// `npm start` has installed what was missing before this runs.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { clearInterval, setInterval } from 'node:timers';
import { buildIfChanged } from './build-if-changed.js';
import { root } from './lib/index.js';

// MIYU_SKIP_BUILD=1 serves what is built (a supervisor that built it already; the start test).
if (process.env.MIYU_SKIP_BUILD !== '1') {
  // Each side builds only when its sources changed since the last build.
  buildIfChanged('app');
  buildIfChanged('console');
  buildIfChanged('server');
}

const env = {
  ...process.env,
  PORT: process.env.PORT ?? '8080',
  STATIC_DIR: process.env.STATIC_DIR ?? path.join(root, 'app', 'dist'),
  // The operators' console, at /console/.
  CONSOLE_DIR: process.env.CONSOLE_DIR ?? path.join(root, 'console', 'dist'),
  DATABASE_PATH: process.env.DATABASE_PATH ?? path.join(root, 'data', 'miyu.db'),
  // glibc gives each thread that allocates an arena of its own (up to eight per core), and each keeps
  // what it once held: the read, compression and encoding threads would hold tens of megabytes
  // apiece. Two arenas serve them as fast; read by the C library at start, so set here.
  MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX ?? '2',
};
// In a process group of its own, so a Ctrl-C reaches the service once, through here, and not also
// straight from the terminal (the service reads a second signal as "stop without waiting").
const child = spawn(process.execPath, [path.join(root, 'server', 'dist', 'server.js')], {
  env,
  stdio: 'inherit',
  detached: true,
});

// A Ctrl-C arrives here twice, from the terminal and forwarded by npm: signals this close to the
// one passed on are the same stop. A later one is a second stop, and is passed on too.
const SAME_STOP_MS = 300;
let lastForwarded = 0;
function forward(signal: NodeJS.Signals) {
  const now = Date.now();
  if (now - lastForwarded < SAME_STOP_MS) return;
  lastForwarded = now;
  child.kill(signal);
}
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => forward(sig));
// The terminal closed: stop as for SIGTERM.
process.on('SIGHUP', () => forward('SIGTERM'));

// Whoever started this is gone without a word (killed with SIGKILL): stop the service once.
const parent = process.ppid;
let orphaned = false;
const watch = setInterval(() => {
  if (orphaned || process.ppid === parent) return;
  orphaned = true;
  forward('SIGTERM');
}, 1_000);

child.on('exit', (code, signal) => {
  clearInterval(watch);
  process.exit(code ?? (signal ? 1 : 0));
});
