/*
 * Checks how the database limits get from environment-style strings to numeric settings:
 * `loadSettings` fills in defaults and parses, and `assertSettings` then rejects values below the
 * allowed minimum.
 */
import { describe, expect, it } from 'vitest';
import { assertSettings, loadSettings } from '../src/config.js';

describe('database limits', () => {
  it("default to waits well under the balancer's 10 s", () => {
    expect(loadSettings({})).toMatchObject({
      databaseStatementTimeoutMs: 3_000,
      databaseAcquireTimeoutMs: 2_000,
      databaseMaxWaiting: 200,
      databasePoolSize: 10,
      databaseReplicaRetryMs: 5_000,
    });
  });

  it.each([
    ['DATABASE_STATEMENT_TIMEOUT_MS', '0'],
    ['DATABASE_ACQUIRE_TIMEOUT_MS', '0'],
    ['DATABASE_POOL_SIZE', '0'],
  ])('refuse %s=%s, which would mean no limit (or no connection) at all', (name, value) => {
    // The message must name the environment variable, so that whoever starts the service knows
    // which entry to change.
    expect(() => assertSettings(loadSettings({ [name]: value }))).toThrow(new RegExp(`${name} must be at least 1`));
  });

  it.each([
    ['DATABASE_STATEMENT_TIMEOUT_MS', '500', 'databaseStatementTimeoutMs', 500],
    ['DATABASE_MAX_WAITING', '0', 'databaseMaxWaiting', 0], // no queue: a request finds a connection free, or 503
  ])('read %s=%s', (name, value, key, expected) => {
    const settings = loadSettings({ [name]: value });
    // Zero is within range for the waiting queue, unlike for the three settings above.
    expect(() => assertSettings(settings)).not.toThrow();
    expect(settings).toMatchObject({ [key]: expected });
  });
});
