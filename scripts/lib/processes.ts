// Children started by a run, collected so that any ending (success, failure, a timeout, Ctrl-C)
// stops them all, and the waits a run makes on them.
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { clearTimeout, setTimeout } from 'node:timers';

export interface Proc {
  name: string;
  child: ChildProcess;
  /** Everything it wrote, stdout and stderr together. */
  output: string;
  exited: boolean;
}

const children = new Set<Proc>();
// A run that ends without stopping them (an uncaught error, process.exit) still takes them along.
process.once('exit', () => {
  for (const proc of children) proc.child.kill('SIGKILL');
});

/** Starts a child whose output is kept in `output`; it is stopped by `stopChildren`. */
export function start(name: string, cmd: string, args: readonly string[], opts: SpawnOptions = {}): Proc {
  const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], ...opts });
  const proc: Proc = { name, child, output: '', exited: false };
  child.stdout?.on('data', (c: Buffer) => (proc.output += c.toString()));
  child.stderr?.on('data', (c: Buffer) => (proc.output += c.toString()));
  child.on('exit', () => {
    proc.exited = true;
    children.delete(proc);
  });
  children.add(proc);
  return proc;
}

/** Resolves to the exit code or signal, or to 'still running' after `timeoutMs`. */
export function waitExit(proc: Proc, timeoutMs: number): Promise<number | NodeJS.Signals | 'still running' | null> {
  if (proc.exited) return Promise.resolve(proc.child.exitCode ?? proc.child.signalCode);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve('still running'), timeoutMs);
    proc.child.once('exit', (code, signal) => {
      clearTimeout(timer);
      resolve(code ?? signal);
    });
  });
}

/** Stops every child still running: SIGTERM, then SIGKILL after five seconds. */
export async function stopChildren(): Promise<void> {
  for (const proc of [...children]) proc.child.kill('SIGTERM');
  for (const proc of [...children]) {
    if ((await waitExit(proc, 5000)) === 'still running') {
      proc.child.kill('SIGKILL');
      await waitExit(proc, 5000);
    }
  }
}

export const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls `probe` until it returns a truthy value, at most `tries` times and `ms` milliseconds. */
export async function until<T>(
  what: string,
  probe: () => Promise<T | null | undefined | false>,
  { tries = 200, ms = 30_000, every = 100 }: { tries?: number; ms?: number; every?: number } = {},
): Promise<T> {
  const end = Date.now() + ms;
  for (let i = 0; i < tries && Date.now() < end; i += 1) {
    const value = await probe().catch(() => null);
    if (value) return value;
    await sleep(every);
  }
  throw new Error(`gave up waiting for ${what}`);
}

/** Resolves once `url` answers 2xx; kills `child` and throws when it has not within a minute. */
export async function answering(url: string, child: ChildProcess): Promise<void> {
  try {
    await until(url, async () => (await fetch(url)).ok, { tries: 600, ms: 60_000 });
  } catch {
    child.kill();
    throw new Error(`${url} did not answer`);
  }
}
