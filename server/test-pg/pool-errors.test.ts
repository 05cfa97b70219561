/*
 * Reads the backend pid of a pooled connection, has a second pool terminate that backend, and
 * checks that the first pool drops the dead connection yet still answers a query.
 */
import { describe, expect, it } from 'vitest';
import { createPgPool } from '../src/db/engine.js';
import { freshDatabase, onCleanup, serverUrl } from './pg-helper.js';

describe('the connection pool', () => {
  it('outlives the server ending its idle connections, and answers on new ones', async () => {
    const pool = createPgPool(await freshDatabase(), { poolSize: 2 });
    onCleanup(() => pool.end());
    const client = await pool.connect();
    const { rows } = await client.query<{ pid: number }>('SELECT pg_backend_pid() AS pid');
    client.release();
    expect(pool.idleCount).toBe(1);
    // What a restart or failover does to the idle connection; another pool asks, as an operator would.
    const operator = createPgPool(serverUrl());
    try {
      await operator.query('SELECT pg_terminate_backend($1)', [rows[0]!.pid]);
    } finally {
      await operator.end();
    }
    // The pool learns of the closed connection some time after the terminate query returns, so the
    // count is polled, not checked once.
    await expect.poll(() => pool.idleCount).toBe(0);
    const after = await pool.query<{ one: number }>('SELECT 1 AS one');
    expect(after.rows).toEqual([{ one: 1 }]);
  });
});
