/*
 * Follows a question from the app to the expert's reply: it is sent over HTTP, read in the asker's
 * inbox, listed and answered by the admin commands, then read again with the reply. The commands
 * run directly on the app's own store, so their changes show in the next request. Both users and
 * the database are shared, so questions stored by one test remain for the next.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build, quietly } from './helper.js';
import { appUrl, member } from './content-fixture.js';
import * as questions from '../src/admin/commands/questions.js';
import * as reply from '../src/admin/commands/reply.js';
import { UsageError } from '../src/admin/command.js';

let app: FastifyInstance;
let asker: Awaited<ReturnType<typeof member>>;
let other: Awaited<ReturnType<typeof member>>;

beforeAll(async () => {
  app = await build();
  asker = await member(app, '13812341234');
  other = await member(app, '13655556666');
});
// Puts spied functions back after each test, so one left in place cannot affect the next.
afterEach(() => vi.restoreAllMocks());

// The app sends the asker's phone, the question and the expert, then its session phone again.
function ask(who: Awaited<ReturnType<typeof member>> | undefined, content: string, expertid: number | string = 2) {
  // Built by hand because appUrl adds the phone only at the end, while here it stands both first
  // and last. Encoding the content keeps & = # inside the question instead of ending it.
  const url = `/api/advisory?version=1.3&channel=test&phone=${who?.phone ?? 'null'}&content=${encodeURIComponent(content)}&expertid=${expertid}&phone=${who?.phone ?? 'null'}`;
  return app.inject({ url, headers: who?.headers });
}

async function inbox(who: Awaited<ReturnType<typeof member>> | undefined, pg = 1, pz = 30) {
  const res = await app.inject({
    url: appUrl('/api/getinbox', { pg, pz }, who?.phone ?? 'null'),
    headers: who?.headers,
  });
  expect(res.json().code).toBe(1000);
  return res.json().data.list as {
    id: number;
    question: string;
    reply: string | null;
    expert_name: string;
    avator: string;
    phone: string;
  }[];
}

async function output(run: () => number | Promise<number>): Promise<{ status: number; out: string; err: string }> {
  const { result, out, err } = await quietly(run);
  return { status: result, out, err };
}

describe('questions to the experts', () => {
  // Each request is wrapped in a function because the table is built before beforeAll has filled
  // in the users. The 200-character question is accepted and stays in the asker's inbox.
  it.each([
    ['200 characters', () => ask(asker, '问'.repeat(200)), 200, 1000],
    ['201 characters', () => ask(asker, '问'.repeat(201)), 400, 4000],
    ['an empty question', () => ask(asker, ''), 400, 4000],
    ['only spaces', () => ask(asker, '   '), 400, 4000],
    ['no token', () => ask(undefined, '她不回我消息怎么办'), 401, 4010],
    ['a token of another phone', () => ask({ ...other, headers: asker.headers }, '她不回我消息怎么办'), 401, 4010],
    ['an unknown expert', () => ask(asker, '她不回我消息怎么办', 99), 404, 4040],
    ['a non-numeric expert', () => ask(asker, '她不回我消息怎么办', 'x'), 400, 4000],
  ])('%s', async (_name, send, status, code) => {
    const res = await send();
    expect(res.statusCode).toBe(status);
    expect(res.json().code).toBe(code);
  });

  it('keeps the whole text, with & = # in it, and only for the asker', async () => {
    const text = '他说 A&B=C #好难 ，怎么回？';
    expect((await ask(other, text, 3)).json().code).toBe(1000);
    const mine = await inbox(other);
    // Exactly one, because the other user's only earlier attempt was refused and stored nothing.
    expect(mine).toHaveLength(1);
    expect(mine[0]).toMatchObject({ question: text, reply: null, phone: '136****6666' });
    expect(await inbox(undefined)).toEqual([]);
    expect(await inbox({ ...asker, headers: other.headers })).toEqual([]);
  });

  it('inbox: newest first, with the expert, and the reply once the admin command stores it', async () => {
    const sent: number[] = [];
    // The questions go to experts 1, 2 and 3 in turn, and sent keeps their ids in that order, so
    // sent[1] is the second question.
    for (const [i, text] of ['第一次约会穿什么？', '表白被拒还能做朋友吗？', '异地恋怎么维持？'].entries()) {
      sent.push((await ask(asker, text, i + 1)).json().data.id as number);
    }
    const before = await inbox(asker);
    // Only the first three are compared, since the inbox may also hold a question from an earlier
    // test.
    expect(before.slice(0, 3).map((m) => m.question)).toEqual([
      '异地恋怎么维持？',
      '表白被拒还能做朋友吗？',
      '第一次约会穿什么？',
    ]);
    expect(before.slice(0, 3).every((m) => m.reply === null)).toBe(true);
    const experts = (await app.inject(appUrl('/api/homepage'))).json().data.twitters;
    // The newest question went to expert 3, who is at index 2 of the home page list.
    expect(before[0]!.expert_name).toBe(experts[2].name);
    expect(before[0]!.avator).toBe(experts[2].avator);

    const listed = await output(() => questions.run(app.store, []));
    expect(listed.status).toBe(0);
    expect(listed.out).toContain(`#${sent[1]}`);
    expect(listed.out).toContain('138****1234');
    expect(listed.out).not.toContain('13812341234');
    expect(listed.out).toContain('表白被拒还能做朋友吗？');

    // The reply is given as two arguments, which the command must store joined by one space.
    const stored = await output(() => reply.run(app.store, [String(sent[1]), '可以，但先给彼此', '一段时间。']));
    expect(stored.status).toBe(0);
    const after = await inbox(asker);
    expect(after.find((m) => m.id === sent[1])?.reply).toBe('可以，但先给彼此 一段时间。');
    // Counts replies over the whole page, so a reply written to more than the chosen question
    // would fail.
    expect(after.filter((m) => m.reply !== null)).toHaveLength(1);
    // The space after the id keeps a longer one from matching: '#1 ' is not found in '#12 '.
    expect((await output(() => questions.run(app.store, []))).out).not.toContain(`#${sent[1]} `);

    expect((await inbox(asker, 1, 2)).map((m) => m.id)).toEqual(after.slice(0, 2).map((m) => m.id));
    expect((await inbox(asker, 2, 2)).map((m) => m.id)).toEqual(after.slice(2, 4).map((m) => m.id));
  });

  it('reply refuses an unknown id and malformed arguments', async () => {
    // An unknown id is an ordinary failure with status 1 and a message, whereas malformed
    // arguments reject with UsageError and are therefore awaited without output.
    const unknown = await output(() => reply.run(app.store, ['99999', '好的']));
    expect(unknown.status).toBe(1);
    expect(unknown.err).toMatch(/99999/);
    await expect(reply.run(app.store, ['abc', '好的'])).rejects.toThrow(UsageError);
    await expect(reply.run(app.store, ['1'])).rejects.toThrow(UsageError);
  });
});
