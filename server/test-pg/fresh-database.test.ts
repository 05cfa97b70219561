/*
 * Checks the copies from three sides: the recorded migrations match the files on disk, rows
 * written in one copy stay out of the others, and parallel requests yield different URLs. The
 * first two checks go through stores that `open` creates and hands to the cleanup hook.
 */
import { describe, expect, it } from 'vitest';
import { pgMigrationFiles } from '../src/db/migrate-pg.js';
import { openStore, type Store } from '../src/db/store.js';
import { freshDatabase, onCleanup } from './pg-helper.js';

// Test databases are copies of one template the suite migrates and seeds once.

async function open(url: string): Promise<Store> {
  const store = await openStore({ databaseUrl: url, databasePath: '' });
  onCleanup(() => store.destroy());
  return store;
}

describe('a fresh test database', () => {
  it('comes migrated, so the service starting on it applies nothing', async () => {
    const store = await open(await freshDatabase());
    const applied = await store.writer().selectFrom('schema_migrations').select('name').orderBy('name').execute();
    expect(applied.map((r) => r.name)).toEqual(await pgMigrationFiles());
  });

  it('is a copy of its own: rows written in one are in no other', async () => {
    const [a, b] = [await open(await freshDatabase()), await open(await freshDatabase())];
    // Read before the writes to `a`, so the comparison holds whichever seed parts the template
    // carries.
    const seeded = await b.writer().selectFrom('seed_runs').select('name').orderBy('name').execute();
    await a.writer().insertInto('settings').values({ key: 'only-in-a', value: '1' }).execute();
    await a.writer().insertInto('seed_runs').values({ name: '999_only_in_a', ran_at: 1 }).execute();
    expect(await b.writer().selectFrom('settings').select('key').where('key', '=', 'only-in-a').execute()).toEqual([]);
    expect(await b.writer().selectFrom('seed_runs').select('name').orderBy('name').execute()).toEqual(seeded);
    // This copy is made after the writes, so it would show them if they had reached the template.
    const c = await open(await freshDatabase());
    expect(await c.writer().selectFrom('seed_runs').select('name').orderBy('name').execute()).toEqual(seeded);
  });

  it('can be made by many files at once', async () => {
    // All six calls start before one is awaited; a URL handed out twice would shrink the Set below
    // 6.
    const urls = await Promise.all(Array.from({ length: 6 }, () => freshDatabase()));
    expect(new Set(urls).size).toBe(6);
  });
});
