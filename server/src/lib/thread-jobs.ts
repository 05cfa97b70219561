import type { Worker } from 'node:worker_threads';

/** What a thread answers for one job: its value, or why it failed. */
export type JobAnswer<A> = { value: A } | { error: string };

/** Messages a thread holds at once: one it works on and the next, so that it never waits for the event loop. */
const DEPTH = 2;

interface Waiting<A> {
  resolve(value: A): void;
  reject(err: Error): void;
}

interface JobThread<A> {
  worker: Worker;
  /** The jobs of each message sent and not yet answered, oldest first (a thread answers in order). */
  sent: Waiting<A>[][];
}

/**
 * Jobs for a few threads of one kind. A thread is handed a message of jobs and answers it with one
 * message of their answers, in the same order. A job goes out at once while a thread has room;
 * while every thread holds `DEPTH` messages, the jobs wait and go out together as the next answer
 * comes in, so a busy service pays a few messages a turn of the event loop rather than one per
 * job, and a quiet one adds no wait. A thread that fails fails its own jobs and is replaced.
 */
export class ThreadJobs<J, A> {
  private readonly threads: JobThread<A>[] = [];
  private queue: { job: J; waiting: Waiting<A> }[] = [];

  constructor(
    private readonly start: () => Worker,
    private readonly size: number,
    private readonly name: string,
  ) {}

  run(job: J): Promise<A> {
    return new Promise<A>((resolve, reject) => {
      this.queue.push({ job, waiting: { resolve, reject } });
      this.pump();
    });
  }

  private open(): JobThread<A> {
    const thread: JobThread<A> = { worker: this.start(), sent: [] };
    thread.worker.unref();
    thread.worker.on('message', (answers: JobAnswer<A>[]) => {
      const jobs = thread.sent.shift();
      jobs?.forEach((w, i) => {
        const a = answers[i]!;
        if ('error' in a) w.reject(new Error(a.error));
        else w.resolve(a.value);
      });
      this.pump();
    });
    const gone = (err: Error) => {
      for (const jobs of thread.sent) for (const w of jobs) w.reject(err);
      thread.sent = [];
      const i = this.threads.indexOf(thread);
      if (i < 0) return;
      this.threads.splice(i, 1);
      this.pump();
    };
    thread.worker.on('error', gone);
    thread.worker.on('exit', (code) => gone(new Error(`the ${this.name} thread ended (${code})`)));
    this.threads.push(thread);
    return thread;
  }

  /** Hands the waiting jobs to the threads with room, the least busy first. */
  private pump(): void {
    while (this.queue.length > 0) {
      let thread = this.threads[0];
      for (const t of this.threads) if (t.sent.length < thread!.sent.length) thread = t;
      if (!thread || (thread.sent.length > 0 && this.threads.length < this.size)) thread = this.open();
      if (thread.sent.length >= DEPTH) return;
      const part = this.queue.splice(0, Math.ceil(this.queue.length / this.threads.length));
      thread.sent.push(part.map((q) => q.waiting));
      thread.worker.postMessage(part.map((q) => q.job));
    }
  }

  async close(): Promise<void> {
    const threads = this.threads.splice(0);
    await Promise.all(threads.map((t) => t.worker.terminate()));
  }
}
