// Builds a workspace only when its sources changed since its last build: a digest of the files a
// build reads is kept in its dist/ folder, and a start whose digest matches serves what is there.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { root, run } from './lib/index.js';

type Workspace = 'app' | 'server' | 'console';
const inputs: Record<Workspace, string[]> = {
  app: ['src', 'public', 'scripts', 'index.html', 'vite.config.ts', 'tsconfig.json', 'package.json'],
  server: ['src', 'scripts', 'tsconfig.json', 'tsconfig.build.json', 'package.json'],
  console: ['src', 'public', 'index.html', 'vite.config.ts', 'tsconfig.json', 'package.json'],
};
const shared = ['package-lock.json', 'tsconfig.base.json'];
const STAMP = '.build-stamp';

function files(entry: string, out: string[]): string[] {
  if (!existsSync(entry)) return out;
  if (statSync(entry).isDirectory()) {
    for (const name of readdirSync(entry).sort()) if (name !== 'node_modules') files(path.join(entry, name), out);
  } else out.push(entry);
  return out;
}

/** The digest of every file the workspace's build reads, their names included. */
export function sourceDigest(workspace: Workspace): string {
  const hash = createHash('sha256');
  const dir = path.join(root, workspace);
  const list = [
    ...inputs[workspace].flatMap((e) => files(path.join(dir, e), [])),
    ...shared.map((f) => path.join(root, f)),
  ];
  for (const file of list) {
    if (!existsSync(file)) continue;
    hash.update(path.relative(root, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  return hash.digest('hex');
}

/** Builds `workspace` unless its dist/ was built from the same sources. */
export function buildIfChanged(workspace: Workspace): void {
  const dist = path.join(root, workspace, 'dist');
  const stamp = path.join(dist, STAMP);
  const digest = sourceDigest(workspace);
  // A build run by other means after the stamp (npm run build) leaves files newer than it.
  const builtSince = () => {
    const made = statSync(stamp).mtimeMs;
    return files(dist, []).some((f) => f !== stamp && statSync(f).mtimeMs > made);
  };
  if (existsSync(stamp) && readFileSync(stamp, 'utf8').trim() === digest && !builtSince()) {
    console.log(`${workspace}: unchanged since its last build`);
    return;
  }
  run('npm', ['run', 'build', '-w', workspace]);
  writeFileSync(stamp, `${digest}\n`);
}
