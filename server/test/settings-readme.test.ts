import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../src/config.js';

/** Every environment variable `loadSettings` reads, recorded by an environment that has none set. */
function variablesRead(): string[] {
  const read = new Set<string>();
  const env = new Proxy({} as NodeJS.ProcessEnv, {
    get(_target, key) {
      if (typeof key === 'string') read.add(key);
      return undefined;
    },
  });
  loadSettings(env);
  return [...read].sort();
}

/** The variables named in the first column of the settings table of the service's README. */
function variablesInTable(): string[] {
  const readme = readFileSync(path.join(import.meta.dirname, '..', 'README.md'), 'utf8');
  const section = readme.split(/^## /m).find((s) => s.startsWith('Settings\n'));
  if (!section) throw new Error('server/README.md has no "Settings" section');
  const names = section
    .split('\n')
    .filter((line) => line.startsWith('| `'))
    .flatMap((line) => [...line.split('|')[1]!.matchAll(/`([A-Z][A-Z0-9_]*)`/g)].map((m) => m[1]!));
  return names.sort();
}

describe('the settings table of server/README.md', () => {
  const read = variablesRead();
  const table = variablesInTable();

  it('reads the variables the way the table is checked against', () => {
    // A recorder that saw nothing would make both checks below pass on an empty table.
    expect(read).toEqual(expect.arrayContaining(['PORT', 'DATABASE_URL', 'SESSION_IDLE_DAYS']));
  });

  it('has a row for every setting config.ts reads', () => {
    expect(read.filter((name) => !table.includes(name))).toEqual([]);
  });

  it('names no setting config.ts does not read, and each one once', () => {
    expect(table.filter((name) => !read.includes(name))).toEqual([]);
    expect(table.filter((name, i) => table.indexOf(name) !== i)).toEqual([]);
  });
});
