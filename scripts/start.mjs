// One command from a fresh clone to a running app: install, build, seed on first run, serve.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ensureInstalled, root } from './ensure-installed.mjs';
import { buildIfChanged } from './build-if-changed.mjs';

ensureInstalled();
// Each side builds only when its sources changed since the last build.
buildIfChanged('app');
buildIfChanged('console');
buildIfChanged('server');

const env = {
  ...process.env,
  PORT: process.env.PORT ?? '8080',
  STATIC_DIR: process.env.STATIC_DIR ?? path.join(root, 'app', 'dist'),
  // The operators' console, at /console/.
  CONSOLE_DIR: process.env.CONSOLE_DIR ?? path.join(root, 'console', 'dist'),
  DATABASE_PATH: process.env.DATABASE_PATH ?? path.join(root, 'data', 'miyu.db'),
};
const child = spawn(process.execPath, [path.join(root, 'server', 'dist', 'server.js')], { env, stdio: 'inherit' });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
