import { randomBytes } from 'node:crypto';
import type pg from 'pg';
import { afterAll, inject } from 'vitest';
import { createPgPool } from '../src/db/engine.js';
import { createDatabase, databaseUrl, dropDatabase } from './pg-server.js';

export { createDatabase, databaseUrl, dropDatabase, onServer, serverUrl } from './pg-server.js';

// What a test file made, undone after its tests, newest first (a pool ends before its database goes).
const cleanups: (() => unknown)[] = [];
afterAll(async () => {
  for (const undo of cleanups.splice(0).reverse()) await undo();
});

declare module 'vitest' {
  export interface ProvidedContext {
    /** The migrated and seeded database the PostgreSQL suite copies for each test database. */
    pgTemplate: string;
  }
}

/** Runs `undo` after the file's tests; callable from inside a test or a hook. */
export function onCleanup(undo: () => unknown): void {
  cleanups.push(undo);
}

function newName(): string {
  return `miyu_t_${randomBytes(6).toString('hex')}`;
}

/**
 * A fresh database on the test server, dropped after the file's tests; resolves to its URL. It is
 * a copy of the suite's template: migrated and seeded, as the service would leave a new database,
 * so the service starting on it has nothing to do. Outside the suite's setup, an empty database.
 */
export async function freshDatabase(): Promise<string> {
  const template = process.env.TEST_DATABASE_URL ? inject('pgTemplate') : undefined;
  const name = newName();
  await createDatabase(name, template || undefined);
  onCleanup(() => dropDatabase(name));
  return databaseUrl(name);
}

/** A fresh database with nothing in it (no tables), dropped after the file's tests; resolves to its URL. */
export async function emptyDatabase(): Promise<string> {
  const name = newName();
  await createDatabase(name);
  onCleanup(() => dropDatabase(name));
  return databaseUrl(name);
}

/** A pool on a fresh empty database, ended after the file's tests. */
export async function freshPool(): Promise<pg.Pool> {
  const pool = createPgPool(await emptyDatabase());
  onCleanup(() => pool.end());
  return pool;
}
