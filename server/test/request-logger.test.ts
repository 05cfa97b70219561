/*
 * Checks that a request's logger costs the service a child logger no sooner than it has to. Each
 * test gets a real Fastify logger whose JSON lines land in a list and whose `child` calls are
 * counted, wraps it with `lazyRequestLogger`, and compares the two tallies after writing. A route
 * that sets its own level is the exception: its child exists before any line is written.
 */
import { Writable } from 'node:stream';
import Fastify from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import { lazyRequestLogger } from '../src/lib/request-logger.js';

/** A logger at `level` writing JSON lines to a list, and how many children it made. */
function service(level: string) {
  const lines: Record<string, unknown>[] = [];
  const out = new Writable({
    write(chunk, _enc, done) {
      // One chunk may hold several lines, and the newline that ends a line leaves an empty string
      // after the split, which `JSON.parse` would reject.
      for (const l of chunk.toString().split('\n')) if (l) lines.push(JSON.parse(l) as Record<string, unknown>);
      done();
    },
  });
  // The service's logger is the one Fastify makes.
  const logger = Fastify({ logger: { level, stream: out } }).log;
  // The spy still calls the real `child`, so lines come out as usual. It is set after Fastify has
  // built the logger, so children made during that start are not counted.
  const child = vi.spyOn(logger, 'child');
  return { logger, lines, children: () => child.mock.calls.length };
}

describe("a request's logger", () => {
  it.each([
    ['nothing', [], 0, 0],
    ['a line below the level', [['debug', 'fine detail']], 0, 0],
    ['one line', [['warn', 'slow database']], 1, 1],
    [
      'two lines',
      [
        ['info', 'first'],
        ['error', 'second'],
      ],
      1,
      2,
    ],
    [
      'a line below the level and one at it',
      [
        ['trace', 'dropped'],
        ['info', 'kept'],
      ],
      1,
      1,
    ],
  ] as const)('that writes %s makes %i child logger(s) and %i line(s)', (_what, writes, children, written) => {
    const { logger, lines, children: made } = service('info');
    const log = lazyRequestLogger(logger, { reqId: 'req-7' }, {});
    for (const [level, msg] of writes) log[level](msg);
    expect(made()).toBe(children);
    expect(lines).toHaveLength(written);
    // Every line written carries the request's id, as a child made at once would have.
    for (const line of lines) expect(line).toMatchObject({ reqId: 'req-7' });
  });

  it('follows a level lowered on the service after it was made', () => {
    const { logger, lines } = service('info');
    const log = lazyRequestLogger(logger, { reqId: 'req-8' }, {});
    // The order matters: a logger that copied the level when it was made would still be at info
    // here and drop the debug line.
    logger.level = 'debug';
    log.debug({ rows: 3 }, 'query done');
    expect(lines).toEqual([expect.objectContaining({ reqId: 'req-8', rows: 3, msg: 'query done' })]);
  });

  it('is made at once for a route with a level of its own', () => {
    const { logger, children } = service('info');
    const log = lazyRequestLogger(logger, { reqId: 'req-9' }, { level: 'warn' });
    expect(children()).toBe(1);
    expect(log.level).toBe('warn');
  });
});
