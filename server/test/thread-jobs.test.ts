/*
 * Runs ThreadJobs on real worker threads whose script answers an array of jobs with an array of
 * results in the same order. The doubling helper wraps postMessage on each worker, so a test can
 * check how jobs were grouped as well as what they returned. Closing sits in finally blocks, so a
 * failed assertion still reaches it.
 */
import { describe, expect, it } from 'vitest';
import { Worker } from 'node:worker_threads';
import { ThreadJobs } from '../src/lib/thread-jobs.js';

// A thread that doubles numbers, refuses what is not one, and ends on 'end'.
const source = `
const { parentPort } = require('node:worker_threads');
parentPort.on('message', (jobs) => {
  if (jobs.includes('end')) process.exit(3);
  parentPort.postMessage(jobs.map((j) => (typeof j === 'number' ? { value: j * 2 } : { error: 'not a number: ' + j })));
});
`;

/**
 * One count covers every worker the factory makes, including a replacement for a thread that
 * ended.
 */
function doubling(size: number) {
  let messages = 0;
  const jobs = new ThreadJobs<number | string, number>(
    () => {
      const worker = new Worker(source, { eval: true });
      const post = worker.postMessage.bind(worker);
      worker.postMessage = (value: unknown, transfer?: never) => {
        messages += 1;
        post(value, transfer);
      };
      return worker;
    },
    size,
    'doubling',
  );
  return { jobs, messages: () => messages };
}

describe('jobs for threads', () => {
  it('answers each of many jobs handed over at once with its own answer, in a few messages', async () => {
    const { jobs, messages } = doubling(3);
    try {
      // Eight of the 300 are strings (i = 7, 48, up to 294), so refusals fall among good jobs and
      // must not spoil their neighbours.
      const asked = Array.from({ length: 300 }, (_, i) => (i % 41 === 7 ? `x${i}` : i));
      const answers = await Promise.allSettled(asked.map((j) => jobs.run(j)));
      answers.forEach((a, i) => {
        const j = asked[i]!;
        if (typeof j === 'number') expect(a).toEqual({ status: 'fulfilled', value: j * 2 });
        else expect(a).toMatchObject({ status: 'rejected', reason: { message: `not a number: ${j}` } });
      });
      expect(messages()).toBeLessThan(30);
    } finally {
      await jobs.close();
    }
  });

  it('hands a job over at once when a thread has room', async () => {
    const { jobs, messages } = doubling(2);
    try {
      for (let i = 1; i <= 5; i++) expect(await jobs.run(i)).toBe(i * 2);
      expect(messages()).toBe(5);
    } finally {
      await jobs.close();
    }
  });

  it('fails the jobs of a thread that ends, and answers the next ones in a new thread', async () => {
    const { jobs } = doubling(1);
    try {
      // The thread exits without replying, so the rejection can only come from its ending.
      await expect(jobs.run('end')).rejects.toThrow(/doubling thread ended/);
      expect(await jobs.run(21)).toBe(42);
      await jobs.close();
      // Jobs still run after close(), which is why the finally block closes again.
      expect(await jobs.run(4)).toBe(8);
    } finally {
      await jobs.close();
    }
  });
});
