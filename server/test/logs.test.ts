/*
 * Checks what the app writes to its log and how the development SMS code is printed. The request
 * tests each build an app of their own through logged, whose log stream puts its lines in an
 * array; they inject requests and then look at what the array has gained. Because inject goes
 * through the app without a network port, the lines can be compared right after the reply. The
 * last group calls devCodeLine directly and also checks that buildApp rejects an unknown log form.
 */
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { buildApp, loggerOptions } from '../src/app.js';
import { loadSettings, type Settings } from '../src/config.js';
import { devCodeLine } from '../src/plugins/app/sms.js';
import { appUrl } from './content-fixture.js';
import { afterFile, freshStorage, tempDir } from './helper.js';

/** An app whose log goes to a list of lines, with one route that fails with a cause. */
async function logged(overrides: Partial<Settings>) {
  const lines: string[] = [];
  const destination = new Writable({
    write(chunk, _enc, done) {
      // A chunk may hold several lines, so it is split; the filter drops the empty piece that a
      // closing newline leaves. The counts below rely on chunks ending where lines end: half a
      // line would count as one.
      lines.push(
        ...chunk
          .toString()
          .split('\n')
          .filter((l: string) => l !== ''),
      );
      done();
    },
  });
  // Later spreads win, so a test's overrides beat the fresh storage and the defaults.
  const settings = { ...loadSettings({}), ...(await freshStorage(tempDir())), staticDir: null, ...overrides };
  const app = await buildApp(settings, { logger: loggerOptions(settings, destination) });
  // The route has to be added before ready(), since Fastify takes no new routes once it has
  // started.
  app.get('/api/broken', async () => {
    throw new Error('the lookup failed', { cause: new Error('connection reset by the database') });
  });
  await app.ready();
  afterFile(() => app.close());
  return { app, lines };
}

// A short walk through the app: the pages a newcomer opens first.
const walk = [
  appUrl('/api/homepage'),
  appUrl('/api/keywords'),
  appUrl('/api/lovecourse', { pz: 10, pg: 1 }),
  appUrl('/api/search', { keywords: '约会', pz: 10, pg: 1 }),
  appUrl('/api/emojilist', { pz: 10, pg: 1 }),
  appUrl('/api/isreview'),
  '/media/avatar/1.svg',
  appUrl('/api/no-such-page'),
];

describe('the log', () => {
  it.each([
    ['readable', 'pretty', 'info', 0],
    ['JSON', 'json', 'info', 0],
    ['readable', 'pretty', 'debug', 1],
    ['JSON', 'json', 'debug', 1],
  ] as const)('in %s form at %s level has %i line(s) per request', async (_what, logFormat, logLevel, perRequest) => {
    const { app, lines } = await logged({ logFormat: logFormat, logLevel: logLevel });
    // Lines written during start-up are subtracted. With 8 URLs in the walk, the debug cases
    // expect 8 new lines, the unknown page included, and the info cases expect none.
    const before = lines.length;
    for (const url of walk) await app.inject(url);
    expect(lines.length - before).toBe(walk.length * perRequest);
  });

  it('shows a request line readably: method, path, status and time', async () => {
    const { app, lines } = await logged({ logFormat: 'pretty', logLevel: 'debug' });
    await app.inject(appUrl('/api/keywords'));
    // The status must follow the path directly, so a logged query string would fail the match, as
    // would colour codes.
    expect(lines.at(-1)).toMatch(/^\[\d\d:\d\d:\d\d\] DEBUG: GET \/api\/keywords 200 \d+\.\d ms$/);
  });

  it.each(['pretty', 'json'] as const)('in %s form gives an error with its cause', async (logFormat) => {
    const { app, lines } = await logged({ logFormat });
    // The phone number is there to show that the query stays out of the error's log entry too.
    const res = await app.inject('/api/broken?phone=13800001234');
    expect(res.statusCode).toBe(500);
    const log = lines.join('\n');
    expect(log).toContain('request failed: GET /api/broken');
    expect(log).toContain('the lookup failed');
    expect(log).toContain('connection reset by the database');
    expect(log).not.toContain('13800001234');
  });

  it('in JSON form is one JSON object a line', async () => {
    const { app, lines } = await logged({ logFormat: 'json', logLevel: 'debug' });
    for (const url of walk) await app.inject(url);
    await app.inject('/api/broken');
    // Without this check the loop below would pass on an empty log.
    expect(lines.length).toBeGreaterThan(walk.length);
    for (const line of lines) expect(() => JSON.parse(line)).not.toThrow();
  });
});

describe('the development code line', () => {
  it.each([
    ['a file or a pipe', false, '\n>>> SMS code for 13800001234: 042917 <<<\n'],
    ['a terminal', true, '\n\u001b[1;7m >>> SMS code for 13800001234: 042917 <<< \u001b[0m\n'],
  ])('stands on a line of its own, marked, on %s', (_what, terminal, expected) => {
    expect(devCodeLine('13800001234', '042917', 'pretty', terminal)).toBe(expected);
  });

  it('is a JSON line when the log is JSON', () => {
    // The terminal flag is true here, yet no colour codes may appear: the JSON form takes
    // precedence. Level 30 is info in pino.
    expect(JSON.parse(devCodeLine('13800001234', '042917', 'json', true))).toMatchObject({
      level: 30,
      msg: 'SMS code for 13800001234: 042917',
    });
  });

  it('refuses a log form it does not know', async () => {
    // The cast gets 'xml' past the type checker, so that the check at run time is what answers.
    await expect(buildApp({ ...(await freshStorage(tempDir())), logFormat: 'xml' as never })).rejects.toThrow(
      /^LOG_FORMAT must be pretty or json; it is xml\.$/,
    );
  });
});
