/*
 * Runs the PostgreSQL migrations on databases of their own and checks the outcome from the
 * database side: the files recorded, the resulting schema, and how inserts behave. `pgShape`
 * flattens a schema to sorted text so that two runs can be compared, while `sqliteColumns` builds
 * a throwaway SQLite database whose columns serve as the reference for the PostgreSQL tables. The
 * last two tests cover concurrent starts and a failing file, where `schema_migrations` must agree
 * with what was really applied.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { migrate } from '../src/db/migrate.js';
import { createPgPool, openSqlite } from '../src/db/engine.js';
import { migratePg, pgMigrationFiles } from '../src/db/migrate-pg.js';
import { emptyDatabase, freshPool, onCleanup } from './pg-helper.js';
import type pg from 'pg';

/** Every table, column and index of the public schema, as one comparable text. */
async function pgShape(pool: pg.Pool): Promise<string[]> {
  // In SQL, joining text with NULL gives NULL, so without `coalesce` a column that has no default
  // would lose its whole line. A column `id INTEGER PRIMARY KEY` of table `a` reads `a.id integer
  // NO ` here.
  const cols = await pool.query<{ t: string }>(
    `SELECT table_name || '.' || column_name || ' ' || data_type || ' ' || is_nullable || ' ' || coalesce(column_default, '') AS t
     FROM information_schema.columns WHERE table_schema = 'public'`,
  );
  const idx = await pool.query<{ t: string }>("SELECT indexdef AS t FROM pg_indexes WHERE schemaname = 'public'");
  // Neither query has an ORDER BY, so the sort is what makes two results comparable.
  return [...cols.rows, ...idx.rows].map((r) => r.t).sort();
}

/** Columns per table on SQLite after its own migrations, less its search index tables. */
function sqliteColumns(): Map<string, string[]> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'miyu-pg-shape-'));
  const db = openSqlite(path.join(dir, 'shape.db'));
  try {
    migrate(db);
    const all = db
      .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .all() as { name: string; sql: string }[];
    // These names also act as prefixes below: for a virtual table `v`, each table starting with
    // `v_` leaves the comparison too.
    const virtual = all.filter((t) => t.sql.startsWith('CREATE VIRTUAL')).map((t) => t.name);
    // The search index tables and their shadow tables have their own form on PostgreSQL.
    const tables = all.map((t) => t.name).filter((n) => !virtual.some((v) => n === v || n.startsWith(`${v}_`)));
    // `pluck` returns bare names instead of row objects. They are sorted because the comparison is
    // about which columns exist, not their position.
    return new Map(
      tables.map((t) => [t, (db.prepare(`SELECT name FROM pragma_table_info(?)`).pluck().all(t) as string[]).sort()]),
    );
  } finally {
    // The map is already built by now; the file is closed before its directory is deleted.
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('PostgreSQL migrations', () => {
  it('apply every file once, in order, on a fresh database; a second run changes nothing', async () => {
    const pool = await freshPool();
    const files = await pgMigrationFiles();
    expect(files.length).toBeGreaterThan(0);

    expect(await migratePg(pool)).toEqual(files);
    // Files applied within the same timestamp tie on `applied_at`, and the name then decides their
    // order.
    const recorded = await pool.query<{ name: string }>('SELECT name FROM schema_migrations ORDER BY applied_at, name');
    expect(recorded.rows.map((r) => r.name)).toEqual(files);
    const shape = await pgShape(pool);

    expect(await migratePg(pool)).toEqual([]);
    expect(await pgShape(pool)).toEqual(shape);
    // `toBe` is strict, so this also needs the pool to return the int8 count as a number, not as
    // text.
    expect((await pool.query('SELECT count(*) AS n FROM schema_migrations')).rows[0].n).toBe(files.length);
  });

  it('have the same numbered files as the SQLite migrations', async () => {
    const sqliteFiles = readdirSync(path.join(import.meta.dirname, '..', 'src', 'db', 'migrations'))
      .filter((f) => /^\d+.*\.sql$/.test(f))
      .sort();
    expect(await pgMigrationFiles()).toEqual(sqliteFiles);
  });

  it('make every SQLite table with the same columns (plus the per-character search vectors)', async () => {
    const pool = await freshPool();
    await migratePg(pool);
    const rows = await pool.query<{ table_name: string; column_name: string }>(
      "SELECT table_name, column_name FROM information_schema.columns WHERE table_schema = 'public'",
    );
    const pg = new Map<string, string[]>();
    for (const r of rows.rows) {
      if (r.column_name.startsWith('chars')) continue;
      pg.set(r.table_name, [...(pg.get(r.table_name) ?? []), r.column_name]);
    }
    const sqlite = sqliteColumns();
    // Guards the loop below, which would pass without checking anything if the map were empty.
    expect(sqlite.size).toBeGreaterThan(15);
    // The check runs from SQLite to PostgreSQL: a table missing there compares as an empty list
    // and fails, while one that exists only on PostgreSQL is not looked at. Putting the table name
    // in both objects makes a failure say which table differs.
    for (const [table, cols] of sqlite) expect({ table, cols: (pg.get(table) ?? []).sort() }).toEqual({ table, cols });
  });

  it('leave a database where new rows get fresh ids and large times come back as numbers', async () => {
    const pool = await freshPool();
    await migratePg(pool);
    // This is 1893456000000, far above the 32-bit maximum of 2147483647, so a 4-byte integer
    // column could not store it.
    const t = Date.UTC(2030, 0, 1);
    const a = await pool.query(
      'INSERT INTO users (phone, user_name, avatar_path, invite_code, invited_by, created_at) VALUES ($1, $2, $3, $4, $5, $6) RETURNING id, created_at',
      ['13800000001', '甲', '/a.png', 'A1', '', t],
    );
    const b = await pool.query(
      'INSERT INTO users (phone, user_name, avatar_path, invite_code, invited_by, created_at) VALUES ($1, $2, $3, $4, $5, $6) RETURNING id',
      ['13800000002', '乙', '/b.png', 'B2', 'A1', t],
    );
    expect(a.rows[0]).toEqual({ id: 1, created_at: t });
    expect(b.rows[0].id).toBe(2);
    // The phone repeats the first row while the name, avatar and invite code are new.
    await expect(
      pool.query(
        "INSERT INTO users (phone, user_name, avatar_path, invite_code, invited_by, created_at) VALUES ('13800000001', '丙', '/c.png', 'C3', '', 1)",
      ),
    ).rejects.toThrow(/unique/i);
    await expect(
      pool.query("INSERT INTO wallpapers (style, variant, created_at) VALUES ('stripes', 1, 1)"),
    ).rejects.toThrow(/check/i);
  });

  it('succeed when two instances start together on a fresh database: each file runs exactly once', async () => {
    const url = await emptyDatabase();
    // Separate pools mean separate connections, so the runs compete inside the database as
    // separate processes would.
    const pools = [createPgPool(url), createPgPool(url), createPgPool(url)];
    onCleanup(() => Promise.all(pools.map((p) => p.end())));
    const files = await pgMigrationFiles();

    const ran = await Promise.all(pools.map((p) => migratePg(p)));

    // Which run applies which file is left open, so the lists are merged first: `[['001'],
    // ['002'], []]` becomes `['001', '002']`. A file run twice would appear twice, and a skipped
    // one would be absent.
    expect(ran.flat().sort()).toEqual(files);
    const recorded = await pools[0]!.query<{ name: string }>('SELECT name FROM schema_migrations ORDER BY name');
    expect(recorded.rows.map((r) => r.name)).toEqual(files);
  });

  it('stop at a file that fails, keeping the files before it and nothing of the failed one', async () => {
    const pool = await freshPool();
    const dir = mkdtempSync(path.join(os.tmpdir(), 'miyu-pg-bad-'));
    onCleanup(() => rmSync(dir, { recursive: true, force: true }));
    writeFileSync(path.join(dir, '001_a.sql'), 'CREATE TABLE a (id INTEGER PRIMARY KEY);');
    // The first statement is valid and the second fails, so a surviving table `b` would reveal a
    // half-applied file.
    writeFileSync(
      path.join(dir, '002_b.sql'),
      'CREATE TABLE b (id INTEGER PRIMARY KEY);\nINSERT INTO missing_table VALUES (1);',
    );
    writeFileSync(path.join(dir, '003_c.sql'), 'CREATE TABLE c (id INTEGER PRIMARY KEY);');

    await expect(migratePg(pool, dir)).rejects.toThrow(/missing_table/);

    const recorded = await pool.query<{ name: string }>('SELECT name FROM schema_migrations');
    expect(recorded.rows.map((r) => r.name)).toEqual(['001_a.sql']);
    const tables = await pool.query<{ t: string }>(
      "SELECT table_name AS t FROM information_schema.tables WHERE table_schema = 'public' ORDER BY 1",
    );
    // `b` is absent because its creation was rolled back with the failed insert, and `c` because
    // the run stopped before its file.
    expect(tables.rows.map((r) => r.t)).toEqual(['a', 'schema_migrations']);

    // Mended, the next start carries on from the failed file.
    writeFileSync(path.join(dir, '002_b.sql'), 'CREATE TABLE b (id INTEGER PRIMARY KEY);');
    // `001_a.sql` is not in the result because its record from the failed run still counts.
    expect(await migratePg(pool, dir)).toEqual(['002_b.sql', '003_c.sql']);
  });
});
