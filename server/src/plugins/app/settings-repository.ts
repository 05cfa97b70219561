import fp from 'fastify-plugin';
import type { Database } from 'better-sqlite3';

export function createSettingsRepository(db: Database) {
  const read = db.prepare<[string], string>('SELECT value FROM settings WHERE key = ?').pluck();
  const write = db.prepare<[string, string]>(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  );
  return {
    get(key: string): string | undefined {
      return read.get(key);
    },
    set(key: string, value: string): void {
      write.run(key, value);
    },
    /** Read at every request, so an operator's switch takes effect without a restart. */
    review(): boolean {
      return read.get('review') === 'true';
    },
    setReview(on: boolean): void {
      write.run('review', on ? 'true' : 'false');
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
    fastify.decorate('settingsRepository', createSettingsRepository(fastify.db));
  },
  { name: 'settings-repository', dependencies: ['db'] },
);
