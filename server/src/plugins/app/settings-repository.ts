import fp from 'fastify-plugin';
import type { Db, Store } from '../../db/store.js';

export function createSettingsRepository(store: Store) {
  // A replica may answer the app's reads; `db` is the primary for a read that must see a write.
  async function read(key: string, db: Db = store.reader()): Promise<string | undefined> {
    const row = await db.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst();
    return row?.value;
  }
  async function write(key: string, value: string): Promise<void> {
    await store
      .writer()
      .insertInto('settings')
      .values({ key, value })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value: (eb) => eb.ref('excluded.value') }))
      .execute();
  }
  return {
    get: read,
    set: write,
    /** Read at every request, so an operator's switch takes effect without a restart. */
    async review(db?: Db): Promise<boolean> {
      return (await read('review', db)) === 'true';
    },
    async setReview(on: boolean): Promise<void> {
      await write('review', on ? 'true' : 'false');
    },
  };
}

export type SettingsRepository = ReturnType<typeof createSettingsRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    settingsRepository: SettingsRepository;
  }
}

export default fp(
  async (fastify) => {
    fastify.decorate('settingsRepository', createSettingsRepository(fastify.store));
  },
  { name: 'settings-repository', dependencies: ['db'] },
);
