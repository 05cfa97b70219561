import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { createEngine } from '../src/db/engine.js';
import { migrate } from '../src/db/migrate.js';
import { charsPhrase, charsVector } from '../src/lib/search/pg-search.js';
import { freshDatabase, onCleanup } from './pg-helper.js';

describe('engine from the settings', () => {
  it('is PostgreSQL for a postgres:// DATABASE_URL, reading int8, count(*) and numeric as numbers', async () => {
    const engine = createEngine({ databaseUrl: await freshDatabase(), databasePath: '/nonexistent/never-opened.db' });
    onCleanup(() => engine.db.destroy());
    expect(engine.kind).toBe('postgres');
    const row = await sql<{ big: number; n: number; price: number }>`
      SELECT 1735689600000::int8 AS big, (SELECT count(*) FROM generate_series(1, 3)) AS n, 9.90::numeric AS price`.execute(
      engine.db,
    );
    expect(row.rows[0]).toEqual({ big: 1735689600000, n: 3, price: 9.9 });
  });

  it('refuses an int8 a JavaScript number cannot hold rather than rounding it', async () => {
    const engine = createEngine({ databaseUrl: await freshDatabase(), databasePath: '' });
    onCleanup(() => engine.db.destroy());
    await expect(sql`SELECT 9007199254740993::int8 AS big`.execute(engine.db)).rejects.toThrow(/does not fit/);
  });

  it('is the SQLite file when DATABASE_URL is empty', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'miyu-engine-'));
    const engine = createEngine({ databaseUrl: '', databasePath: path.join(dir, 'nested', 'e.db') });
    onCleanup(async () => {
      await engine.db.destroy();
      rmSync(dir, { recursive: true, force: true });
    });
    if (engine.kind !== 'sqlite') throw new Error('expected SQLite');
    expect(engine.sqlite.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(engine.sqlite.pragma('synchronous', { simple: true })).toBe(2);
    migrate(engine.sqlite);
    await engine.db.insertInto('settings').values({ key: 'k', value: 'v' }).execute();
    expect(await engine.db.selectFrom('settings').selectAll().execute()).toEqual([{ key: 'k', value: 'v' }]);
  });

  it('refuses a DATABASE_URL that is not PostgreSQL', () => {
    expect(() => createEngine({ databaseUrl: 'mysql://db/miyu', databasePath: '' })).toThrow(/postgres/);
  });
});

describe('per-character vectors', () => {
  it.each([
    ['a phrase inside one field', ['我们去约会吧', '约会邀约'], '约会', true],
    ['characters of two fields never join into a phrase', ['想约', '会面'], '约会', false],
    ['punctuation between characters is skipped', ['晚，安'], '晚安', true],
    ['letters match in any case', ['Hello'], 'LL', true],
    ['a character the text lacks', ['晚安'], '早', false],
    // Positions stop at 16383: past that a text may miss a phrase, never match one it lacks.
    ['the end of a very long text, no false match', ['甲'.repeat(16381) + '乙丙丁'], '乙丁', false],
  ])('%s', async (_name, fields, word, matches) => {
    const engine = createEngine({ databaseUrl: await freshDatabase(), databasePath: '' });
    onCleanup(() => engine.db.destroy());
    const phrase = charsPhrase(word);
    if (phrase === null) throw new Error('no phrase');
    const r = await sql<{ m: boolean }>`SELECT ${charsVector(...fields)}::tsvector @@ ${phrase}::tsquery AS m`.execute(
      engine.db,
    );
    expect(r.rows[0]?.m).toBe(matches);
  });
});
