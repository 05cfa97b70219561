import os from 'node:os';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { assertSettings, loadSettings, variableOf } from '../src/config.js';
import { freshStorage, tempDir } from './helper.js';

const check = (env: Record<string, string>) => () => assertSettings(loadSettings(env));

// A variable, a value the service must not start with, and what the refusal says.
const refused: [string, string, RegExp][] = [
  [
    'SESSION_IDLE_DAYS',
    '0',
    /^SESSION_IDLE_DAYS must be from 1 to 36500 \(every session would end before its first use\); it is 0\.$/,
  ],
  ['SESSION_IDLE_DAYS', '-3', /^SESSION_IDLE_DAYS must be a whole number from 0 up; it is -3\.$/],
  [
    'SESSION_MAX_DAYS',
    '0',
    /^SESSION_MAX_DAYS must be from 1 to 36500 \(every session would end before its first use\); it is 0\.$/,
  ],
  ['SESSION_MAX_DAYS', '-1', /^SESSION_MAX_DAYS must be a whole number from 0 up; it is -1\.$/],
  ['SESSION_MAX_DAYS', '1.5', /^SESSION_MAX_DAYS must be a whole number\.$/],
  ['SESSION_MAX_DAYS', '99999999999', /^SESSION_MAX_DAYS must be from 1 to 36500/],
  ['SESSION_IDLE_DAYS', 'thirty', /^SESSION_IDLE_DAYS must be a whole number\.$/],
  ['PORT', '0', /^PORT must be from 1 to 65535/],
  ['PORT', '70000', /^PORT must be from 1 to 65535/],
  ['PORT', '80a', /^PORT must be a whole number\.$/],
  ['SMS_PER_PHONE_PER_HOUR', '0', /^SMS_PER_PHONE_PER_HOUR must be from 1 .*no phone could ever be sent a code/],
  ['SMS_PER_IP_PER_HOUR', '0', /^SMS_PER_IP_PER_HOUR must be from 1 /],
  ['RATE_LIMIT_PER_MINUTE', '0', /^RATE_LIMIT_PER_MINUTE must be from 1 .*every API request would be refused/],
  ['RATE_LIMIT_PER_MINUTE', '1e3', /^RATE_LIMIT_PER_MINUTE must be a whole number\.$/],
  ['KEEP_ALIVE_TIMEOUT_MS', '0', /^KEEP_ALIVE_TIMEOUT_MS must be from 1 /],
  ['REQUEST_TIMEOUT_MS', '-1', /^REQUEST_TIMEOUT_MS must be a whole number from 0 up; it is -1\.$/],
  ['REQUEST_TIMEOUT_MS', '3000000000', /^REQUEST_TIMEOUT_MS must be from 0 to 2147483647/],
  ['CONNECTION_TIMEOUT_MS', '9007199254740993', /^CONNECTION_TIMEOUT_MS must be a whole number\.$/],
  ['SHUTDOWN_DRAIN_MS', '-5', /^SHUTDOWN_DRAIN_MS must be a whole number from 0 up/],
];

// Values at the edges that still make sense.
const accepted: [string, string, string, number][] = [
  ['SESSION_IDLE_DAYS', '1', 'sessionIdleDays', 1],
  ['SESSION_MAX_DAYS', '36500', 'sessionMaxDays', 36_500],
  ['PORT', '65535', 'port', 65_535],
  ['REQUEST_TIMEOUT_MS', '0', 'requestTimeoutMs', 0],
  ['CONNECTION_TIMEOUT_MS', '0', 'connectionTimeoutMs', 0],
  ['SHUTDOWN_DRAIN_MS', ' 0 ', 'shutdownDrainMs', 0],
  ['SMS_PER_IP_PER_HOUR', '1', 'smsPerIpPerHour', 1],
];

describe('settings checked at start', () => {
  it.each(refused)('refuse %s=%j, saying why', (name, value, message) => {
    expect(check({ [name]: value })).toThrow(message);
  });

  it.each(accepted)('take %s=%j', (name, value, key, expected) => {
    expect(check({ [name]: value })).not.toThrow();
    expect(loadSettings({ [name]: value })).toMatchObject({ [key]: expected });
  });

  it('take the defaults', () => {
    expect(check({})).not.toThrow();
  });

  it.each([1, 2, 4, 8, 16, 256])('give %i worker(s) read threads that share the cores out', (workers) => {
    const cores = os.availableParallelism();
    const { searchReadThreads } = loadSettings({ WORKERS: String(workers) });
    // Four for one process (fewer on a smaller machine), never none, never past the cores in all.
    expect(searchReadThreads).toBeGreaterThanOrEqual(1);
    expect(searchReadThreads).toBeLessThanOrEqual(4);
    if (workers === 1) expect(searchReadThreads).toBe(Math.min(4, cores));
    else expect(workers * searchReadThreads).toBeLessThanOrEqual(Math.max(cores, workers));
    // A count set by hand is kept whatever the workers.
    expect(loadSettings({ WORKERS: String(workers), SEARCH_READ_THREADS: '3' }).searchReadThreads).toBe(3);
  });

  it('name every numeric setting by its variable', () => {
    const numeric = Object.entries(loadSettings({}))
      .filter(([, v]) => typeof v === 'number')
      .map(([k]) => variableOf(k));
    expect(numeric).toEqual(
      expect.arrayContaining([
        'PORT',
        'SESSION_IDLE_DAYS',
        'SESSION_MAX_DAYS',
        'SMS_PER_IP_PER_HOUR',
        'RATE_LIMIT_PER_MINUTE',
        'REQUEST_TIMEOUT_MS',
      ]),
    );
  });

  it('stop the service from being built, however the setting arrives', async () => {
    const storage = await freshStorage(tempDir());
    await expect(buildApp({ ...storage, sessionIdleDays: 0, logLevel: 'silent' })).rejects.toThrow(
      /^SESSION_IDLE_DAYS must be from 1/,
    );
    await expect(buildApp({ ...storage, sessionMaxDays: -2, logLevel: 'silent' })).rejects.toThrow(
      /^SESSION_MAX_DAYS must be a whole number from 0 up/,
    );
  });
});
