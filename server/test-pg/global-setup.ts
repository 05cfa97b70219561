import { randomBytes } from 'node:crypto';
import type { TestProject } from 'vitest/node';
import { openStore } from '../src/db/store.js';
import { runPendingSeedParts } from '../src/seed/index.js';
import { createDatabase, databaseUrl, dropDatabase, onServer } from './pg-server.js';

/*
 * Once per PostgreSQL run: one database brought to the schema and the seed through the service's
 * own store, which every test database then copies (CREATE DATABASE … TEMPLATE, a file copy on the
 * server) instead of migrating and seeding itself.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = process.env.TEST_DATABASE_URL ?? '';
  if (!/^postgres(ql)?:\/\//.test(server))
    throw new Error('TEST_DATABASE_URL is not set: run these tests with `npm run test:pg`');
  const name = `miyu_template_${randomBytes(4).toString('hex')}`;
  await createDatabase(name, undefined, server);
  const store = await openStore({ databaseUrl: databaseUrl(name, server), databasePath: '' });
  try {
    await runPendingSeedParts(store);
  } catch (err) {
    // Each seed part commits on its own: the template keeps the parts that ran, and a service
    // starting on a copy runs the others itself (and fails there, in the test that needs them).
    console.warn(
      `The template database could not be seeded in full; each test database seeds the rest: ${err instanceof Error ? err.message : String(err)}`,
    );
  } finally {
    await store.destroy();
  }
  // No session may be open on a template while it is copied: nobody connects to it from now on.
  await onServer((c) => c.query(`ALTER DATABASE ${name} WITH ALLOW_CONNECTIONS false`), server);
  project.provide('pgTemplate', name);
  return async () => {
    await dropDatabase(name, server);
  };
}
