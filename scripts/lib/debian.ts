import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export const isRoot = (): boolean => process.getuid?.() === 0;

/** Where a program is: on PATH, else the first of `candidates` that exists; null when nowhere. */
export function findProgram(name: string, candidates: readonly string[] = []): string | null {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  if (found.status === 0) return found.stdout.trim();
  return candidates.find((c) => existsSync(c)) ?? null;
}

/**
 * Installs Debian packages with apt-get when we are root; throws when apt-get fails. Returns false,
 * installing nothing, when we are not root: the caller says what is missing.
 */
export function aptInstall(packages: readonly string[]): boolean {
  if (!isRoot()) return false;
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', ...packages],
  ]) {
    const r = spawnSync('apt-get', args, {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (r.status !== 0) throw new Error(`apt-get ${args.join(' ')} failed (exit ${r.status ?? r.signal})`);
  }
  return true;
}

/** Debian's Chromium on PATH, by either of its names. */
export function findChromium(): string | null {
  return findProgram('chromium') ?? findProgram('chromium-browser');
}
