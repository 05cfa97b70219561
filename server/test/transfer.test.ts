import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin.js';
import { openStore, type Store } from '../src/db/store.js';
import { TABLE_NAMES } from '../src/db/transfer.js';
import { emptyDatabase, onCleanup } from '../test-pg/pg-helper.js';
import { build, onPostgres, quietly, tempDir } from './helper.js';
import { addPeople, dump, rowCounts } from './transfer-fixture.js';

// Export and import on the engine the suite runs on: a seeded database with people in it goes to
// a file and into a new database of the same engine.

const dir = tempDir('miyu-transfer-');
let made = 0;

/** A new migrated, unseeded database of the suite's engine. */
async function emptyStore(): Promise<Store> {
  made += 1;
  const store = await openStore(
    onPostgres
      ? { databaseUrl: await emptyDatabase(), databasePath: '' }
      : { databaseUrl: '', databasePath: path.join(dir, `target-${made}.db`) },
  );
  onCleanup(() => store.destroy());
  return store;
}

const admin = (store: Store, ...argv: string[]) => quietly(() => runAdmin(store, argv));

let source: Store;
let file: string;
let lines: string[];
beforeAll(async () => {
  const app = await build();
  source = app.store;
  await addPeople(source.writer());
  file = path.join(dir, 'export.jsonl');
  const exported = await admin(source, 'export', file);
  expect(exported.result).toBe(0);
  expect(exported.out).toMatch(new RegExp(`^exported \\d+ rows of ${TABLE_NAMES.length} tables`));
  lines = readFileSync(file, 'utf8').trimEnd().split('\n');
});

describe('export and import', () => {
  it('write a header, one line per row, and the rows per table at the end, with no search columns', async () => {
    const header = JSON.parse(lines[0]!);
    expect(header).toMatchObject({ format: 'miyu-export', version: 1, tables: TABLE_NAMES });
    expect(header.tables).not.toContain('schema_migrations');
    const rows = lines.slice(1, -1).map((l) => JSON.parse(l) as { t: string; r: Record<string, unknown> });
    const counts = await rowCounts(source.writer());
    expect(JSON.parse(lines.at(-1)!)).toEqual({ end: true, rows: counts });
    expect(rows.length).toBe(Object.values(counts).reduce((x, n) => x + n, 0));
    expect(counts.seed_runs).toBeGreaterThan(0);
    expect(rows.filter((l) => l.t === 'chat_lines').every((l) => !('chars' in l.r))).toBe(true);
    const replies = rows.filter((l) => l.t === 'chat_lines' && l.r.reply_to !== null);
    expect(replies.length).toBeGreaterThan(0);
    expect(replies.every((l) => typeof l.r.reply_to === 'string' && l.r.reply_to !== '')).toBe(true);
  });

  it('take an export from before reply lines: its chat lines come in as plain lines', async () => {
    const header = JSON.parse(lines[0]!) as { migrations: string[] };
    header.migrations = header.migrations.filter((m) => !m.startsWith('009_'));
    const older = lines.slice(1).map((l) => {
      const value = JSON.parse(l) as { t?: string; r?: Record<string, unknown> };
      if (value.t === 'chat_lines') delete value.r!.reply_to;
      return JSON.stringify(value);
    });
    const before = path.join(dir, 'before-replies.jsonl');
    writeFileSync(before, [JSON.stringify(header), ...older].join('\n'));
    const target = await emptyStore();
    const imported = await admin(target, 'import', before);
    expect(imported.err).toBe('');
    const got = await target.writer().selectFrom('chat_lines').select(['content', 'reply_to']).orderBy('id').execute();
    const had = await source.writer().selectFrom('chat_lines').select('content').orderBy('id').execute();
    expect(got.map((l) => l.content)).toEqual(had.map((l) => l.content));
    expect(got.every((l) => l.reply_to === null)).toBe(true);
  });

  it('give a new database the very rows of every table, and ids go on after the highest', async () => {
    const target = await emptyStore();
    const imported = await admin(target, 'import', file);
    expect(imported.err).toBe('');
    expect(imported.result).toBe(0);
    expect(await dump(target.writer())).toEqual(await dump(source.writer()));

    const top = await target
      .writer()
      .selectFrom('users')
      .select((eb) => eb.fn.max('id').as('m'))
      .executeTakeFirstOrThrow();
    const added = await target
      .writer()
      .insertInto('users')
      .values({
        phone: '13800000009',
        user_name: '新',
        avatar_path: '',
        invite_code: 'NEW999',
        invited_by: '',
        created_at: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    expect(added.id).toBe(Number(top.m) + 1);
  });

  it.skipIf(onPostgres)('fill the search indexes of the new SQLite file as the service fills its own', async () => {
    const target = await emptyStore();
    expect((await admin(target, 'import', file)).result).toBe(0);
    const match = async (store: Store, table: string, query: string) =>
      (
        await sql<{
          id: number;
        }>`SELECT rowid AS id FROM ${sql.table(table)} WHERE ${sql.table(table)} MATCH ${query} ORDER BY rowid`.execute(
          store.writer(),
        )
      ).rows;
    for (const [table, query] of [
      ['chat_lines_chars', '"爱"'],
      ['chat_lines_chars', '"晚 安"'],
      ['chat_lines_tri', '"喜欢你"'],
      ['courses_chars', '"约 会"'],
      ['courses_tri', '"约会的"'],
      ['emoji_chars', '"开 心"'],
    ] as const) {
      const expected = await match(source, table, query);
      expect(expected.length, `${table} ${query}`).toBeGreaterThan(0);
      expect(await match(target, table, query), `${table} ${query}`).toEqual(expected);
    }
  });

  it('refuse a database that has rows, and change nothing in it', async () => {
    const target = await emptyStore();
    await target.writer().insertInto('settings').values({ key: 'x', value: '1' }).execute();
    const refused = await admin(target, 'import', file);
    expect(refused.result).toBe(1);
    expect(refused.err).toMatch(/not empty \(table settings has rows\)/);
    expect(await dump(target.writer())).toMatchObject({
      settings: [{ key: 'x', value: '1' }],
      users: [],
      chat_lines: [],
    });
  });

  it.each([
    ['cut before its last record', (l: string[]) => l.slice(0, -1), /cut short/],
    ['cut in the middle of a line', (l: string[]) => [...l.slice(0, 40), l[40]!.slice(0, 9)], /line 41 .*not a record/],
    ['a garbled line', (l: string[]) => [...l.slice(0, 30), '{"t":"users",', ...l.slice(31)], /line 31 .*not a record/],
    ['a row missing', (l: string[]) => [...l.slice(0, -2), l.at(-1)!], /does not hold the rows it lists/],
    [
      'a column the table lacks',
      (l: string[]) => [
        ...l.slice(0, 1),
        '{"t":"settings","r":{"key":"k","value":"v","evil\\" text":1}}',
        ...l.slice(1),
      ],
      /no column evil/,
    ],
    [
      'a table this build does not know',
      (l: string[]) => [l[0]!.replace('"tables":["settings"', '"tables":["sqlite_master","settings"'), ...l.slice(1)],
      /do(es)? not know \(sqlite_master\)/,
    ],
    [
      'another format',
      (l: string[]) => [l[0]!.replace('miyu-export', 'other'), ...l.slice(1)],
      /not an export of this service/,
    ],
    ['rows after the last record', (l: string[]) => [...l, l[1]!], /goes on after its last record/],
    ['an empty file', () => [], /empty/],
  ])('leave the database empty for a file %s', async (_name, damage, message) => {
    const bad = path.join(dir, `bad-${made}.jsonl`);
    writeFileSync(bad, damage(lines).join('\n'));
    const target = await emptyStore();
    const refused = await admin(target, 'import', bad);
    expect(refused.result).toBe(1);
    expect(refused.err).toMatch(message);
    expect(Object.values(await rowCounts(target.writer())).every((n) => n === 0)).toBe(true);
  });

  it('roll back every row already inserted when a later one fails', async () => {
    const users = lines.findIndex((l) => l.startsWith('{"t":"users"'));
    const bad = path.join(dir, 'duplicate.jsonl');
    // The same user twice (and the count raised to match): the second insert breaks the primary key.
    const end = JSON.parse(lines.at(-1)!);
    end.rows.users += 1;
    writeFileSync(
      bad,
      [...lines.slice(0, users + 1), lines[users]!, ...lines.slice(users + 1, -1), JSON.stringify(end)].join('\n'),
    );
    const target = await emptyStore();
    await expect(admin(target, 'import', bad)).rejects.toThrow(/unique|primary key|duplicate/i);
    expect(Object.values(await rowCounts(target.writer())).every((n) => n === 0)).toBe(true);
  });

  it('never overwrite a file, nor import one that is not there', async () => {
    const kept = await admin(source, 'export', file);
    expect(kept.result).toBe(1);
    expect(kept.err).toMatch(/already exists/);
    expect((await admin(await emptyStore(), 'import', path.join(dir, 'missing.jsonl'))).err).toMatch(/does not exist/);
  });
});
