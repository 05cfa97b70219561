import { sql } from 'kysely';
import { reusedQuery } from './reused-query.js';
import type { Db, Store } from './store.js';

/**
 * A number kept in the settings table that moves whenever what some cache holds changes. A cache
 * keeps the version it was filled under and drops everything when the version moves. It lives in
 * the database, so a write by an operator command in another process (or by another instance)
 * reaches every process at its next turn of the event loop, and a write of this process at once.
 */
export function sharedVersion(key: string) {
  /** Moves with every write of this process, so its own readers see the write at once. */
  let writes = 0;
  return {
    /** Moves the version; call in the transaction of the write it stands for. */
    async bump(db: Db): Promise<void> {
      await db
        .insertInto('settings')
        .values({ key, value: '1' })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet({ value: sql<string>`CAST(CAST(settings.value AS INTEGER) + 1 AS TEXT)` }),
        )
        .execute();
      writes++;
    },
    /** Call once the transaction that bumped has committed: this process's next read sees it. */
    committed(): void {
      writes++;
    },
    /**
     * A reader of the current version. One primary-key lookup per turn of the event loop: the
     * requests handled in one turn share it, and a write by this process is seen by the next call.
     */
    reader(store: Store, { lastOnFailure = false }: { lastOnFailure?: boolean } = {}): () => Promise<string> {
      // Built once: a version is read on most turns of a busy loop.
      const read = reusedQuery((v: { key: string }) =>
        store.latest().selectFrom('settings').select('value').where('key', '=', v.key),
      );
      let value: Promise<string> | null = null;
      let last: string | null = null;
      let seenWrites = -1;
      const forget = () => {
        value = null;
      };
      return () => {
        if (value === null || seenWrites !== writes) {
          seenWrites = writes;
          // The primary, without sending the request's later reads there: a version read is not a write.
          const version = read(store.latest(), { key }).then(([row]) => (last = row?.value ?? '0'));
          // With `lastOnFailure`, a database that is away leaves the caches on the version they last
          // saw, so what they hold keeps being served until it is back.
          value = lastOnFailure
            ? version.catch((err: unknown) => (last !== null ? last : Promise.reject(err)))
            : version;
          // A failed read is not kept for the next turn's requests.
          value.catch(forget);
          setImmediate(forget);
        }
        return value;
      };
    },
  };
}
