// Day-to-day work: the service on 8080 (rebuilt on start) and Vite's dev server proxying /api to it.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { root, run } from './lib/index.js';

run('npm', ['run', 'build', '-w', 'server']);
const env = {
  ...process.env,
  WORKERS: process.env.WORKERS ?? '1',
  PORT: process.env.PORT ?? '8080',
  DATABASE_PATH: process.env.DATABASE_PATH ?? path.join(root, 'data', 'miyu.db'),
};
const api = spawn(process.execPath, [path.join(root, 'server', 'dist', 'server.js')], { env, stdio: 'inherit' });
// In a process group of its own, so that stopping it stops Vite and not only the npm in front of it.
const vite = spawn('npm', ['run', 'dev', '-w', 'app'], {
  cwd: root,
  stdio: 'inherit',
  detached: true,
  env: { ...process.env, API_TARGET: `http://127.0.0.1:${env.PORT}` },
});
const stop = () => {
  api.kill();
  if (vite.exitCode === null && vite.pid) process.kill(-vite.pid, 'SIGTERM');
};
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, stop);
api.on('exit', stop);
vite.on('exit', stop);
