import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build } from './helper.js';

// The built console beside the built app: each answers its own paths with its own shell.
function dist(files: Record<string, string>): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'miyu-dist-'));
  mkdirSync(path.join(dir, 'assets'));
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(dir, name), text);
  // Registered at the top level of the file, since `dist` is called there, so the directory
  // outlives the tests that read it.
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}
const appDir = dist({ 'index.html': '<title>app</title>' });
const consoleDir = dist({ 'index.html': '<title>console</title>', 'assets/main-1a2b3c.js': 'console.log(1)' });

let app: FastifyInstance;
beforeAll(async () => {
  app = await build({ staticDir: appDir, consoleDir, databasePoolSize: 2 });
});

describe('the console at /console/', () => {
  // Unknown paths get the shell of their own side, uncached so that a new build is picked up; the
  // script with a hash in its name may be kept for 31536000 seconds, 365 days.
  it.each([
    ['/console/', 200, '<title>console</title>', 'no-cache'],
    ['/console/chatlines', 200, '<title>console</title>', 'no-cache'],
    ['/console/assets/main-1a2b3c.js', 200, 'console.log(1)', 'public, max-age=31536000, immutable'],
    ['/', 200, '<title>app</title>', 'no-cache'],
    ['/some/app/route', 200, '<title>app</title>', 'no-cache'],
  ])('%s answers %i', async (url, status, body, cache) => {
    const res = await app.inject({ url });
    expect([res.statusCode, res.body, res.headers['cache-control']]).toEqual([status, body, cache]);
  });

  it('sends /console on to /console/, and answers unknown API paths with the envelope', async () => {
    expect((await app.inject({ url: '/console' })).headers.location).toBe('/console/');
    const missing = await app.inject({ url: '/console/api/nothing-here' });
    expect([missing.statusCode, missing.json().code]).toEqual([404, 4040]);
  });

  it('is not there when the console is not built', async () => {
    const bare = await build({ staticDir: appDir, databasePoolSize: 2 });
    // The app's catch-all must not swallow console paths: `/some/app/route` gets the app's shell,
    // but this one has to be a 404.
    expect((await bare.inject({ url: '/console/chatlines' })).statusCode).toBe(404);
    expect((await bare.inject({ url: '/' })).body).toBe('<title>app</title>');
    await bare.close();
  });
});
