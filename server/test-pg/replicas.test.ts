/*
 * Fills three databases with one labelled `where` row each, then reads that row through stores
 * opened over them to see which database answered. The databases are made once and shared, while
 * each test opens its own store with its own replica list. Anything a test writes therefore stays
 * in the shared primary, and must leave the `where` row alone.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { inRequestScope, openStore, type Store } from '../src/db/store.js';
import { emptyDatabase, onCleanup } from './pg-helper.js';

// Where the store sends a read, with a primary and "replicas" that are databases of the same schema
// holding a different row each: the row a read sees tells which database answered it.

async function database(label: string): Promise<string> {
  // The database starts without tables, so the insert below relies on openStore() having created
  // `settings`. This store is closed before the URL is returned, as the tests open their own.
  const url = await emptyDatabase();
  const store = await openStore({ databaseUrl: url, databasePath: '' });
  await store.writer().insertInto('settings').values({ key: 'where', value: label }).execute();
  await store.destroy();
  return url;
}

async function storeOf(primary: string, replicas: string[]): Promise<Store> {
  const store = await openStore({ databaseUrl: primary, databasePath: '', databaseReplicaUrls: replicas });
  // A pool the query builder never used is not ended by destroy(): one query makes sure it is.
  await store.writer().selectFrom('settings').select('key').execute();
  onCleanup(() => store.destroy());
  return store;
}

/**
 * Takes a reader, a writer or a transaction alike, and throws if the label row is missing, so a
 * read never passes without naming its database.
 */
const where = async (db: ReturnType<Store['reader']>) =>
  (await db.selectFrom('settings').select('value').where('key', '=', 'where').executeTakeFirstOrThrow()).value;

let primary: string;
let replicaA: string;
let replicaB: string;
beforeAll(async () => {
  [primary, replicaA, replicaB] = await Promise.all([
    database('primary'),
    database('replica A'),
    database('replica B'),
  ]);
});

describe('reads with read replicas', () => {
  it('go to the replica in a request that has not written, and to the primary after its first write', async () => {
    const store = await storeOf(primary, [replicaA]);
    const seen = await inRequestScope(async () => {
      const before = await where(store.reader());
      await store.writer().insertInto('settings').values({ key: 'wrote', value: '1' }).execute();
      // The elements are awaited in turn. The second read after the write shows that the request
      // stays on the primary, not just for one query.
      return [before, await where(store.reader()), await where(store.reader())];
    });
    expect(seen).toEqual(['replica A', 'primary', 'primary']);
  });

  it('go to the primary after a transaction in the same request', async () => {
    const store = await storeOf(primary, [replicaA]);
    const seen = await inRequestScope(async () => {
      const before = await where(store.reader());
      // The transaction only reads, yet the request's next read is expected on the primary:
      // running a transaction is enough, with no row changed.
      const inside = await store.transaction(async (trx) => where(trx));
      return [before, inside, await where(store.reader())];
    });
    expect(seen).toEqual(['replica A', 'primary', 'primary']);
  });

  it('of one request are not moved by the write of another running at the same time', async () => {
    const store = await storeOf(primary, [replicaA]);
    let wrote!: () => void;
    // Holds back the second request's read until the first has used the writer, so the two scopes
    // are certain to overlap in that order.
    const written = new Promise<void>((resolve) => (wrote = resolve));
    const [writer, reader] = await Promise.all([
      inRequestScope(async () => {
        // A select is enough here: it goes through writer(), and that alone is expected to move
        // this request's later reads.
        await store.writer().selectFrom('settings').select('key').execute();
        wrote();
        return where(store.reader());
      }),
      inRequestScope(async () => {
        await written;
        return where(store.reader());
      }),
    ]);
    expect({ writer, reader }).toEqual({ writer: 'primary', reader: 'replica A' });
  });

  it('outside any request go to a replica; writes always go to the primary', async () => {
    const store = await storeOf(primary, [replicaA]);
    expect(await where(store.reader())).toBe('replica A');
    expect(await where(store.writer())).toBe('primary');
  });

  it('are spread over every replica', async () => {
    const store = await storeOf(primary, [replicaA, replicaB]);
    const seen = new Set<string>();
    // Every read gets a request scope of its own. Four reads must reach both replicas, but which
    // one answers first is left open.
    for (let i = 0; i < 4; i++) seen.add(await inRequestScope(() => where(store.reader())));
    expect([...seen].sort()).toEqual(['replica A', 'replica B']);
  });

  it('go to the primary when there is no replica', async () => {
    const store = await storeOf(primary, []);
    expect(await inRequestScope(() => where(store.reader()))).toBe('primary');
  });
});
