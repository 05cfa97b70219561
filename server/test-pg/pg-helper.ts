import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll } from 'vitest';
import { createPgPool } from '../src/db/engine.js';

// What a test file made, undone after its tests, newest first (a pool ends before its database goes).
const cleanups: (() => unknown)[] = [];
afterAll(async () => {
  for (const undo of cleanups.splice(0).reverse()) await undo();
});

/** Runs `undo` after the file's tests; callable from inside a test or a hook. */
export function onCleanup(undo: () => unknown): void {
  cleanups.push(undo);
}

/** The server `npm run test:pg` started; each test file makes its own databases on it. */
export function serverUrl(): string {
  const url = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL || '';
  if (!/^postgres(ql)?:\/\//.test(url)) throw new Error('DATABASE_URL is not set: run these tests with `npm run test:pg`');
  return url;
}

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: serverUrl() });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A fresh empty database on the test server, dropped after the file's tests; resolves to its URL. */
export async function freshDatabase(): Promise<string> {
  const name = `miyu_t_${randomBytes(6).toString('hex')}`;
  await admin((c) => c.query(`CREATE DATABASE ${name}`));
  onCleanup(() => admin((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)));
  const url = new URL(serverUrl());
  url.pathname = `/${name}`;
  return url.toString();
}

/** A pool on a fresh database, ended after the file's tests. */
export async function freshPool(): Promise<pg.Pool> {
  const pool = createPgPool(await freshDatabase());
  onCleanup(() => pool.end());
  return pool;
}
