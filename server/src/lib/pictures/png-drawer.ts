import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

const require = createRequire(import.meta.url);

// Runs in each worker: the whole drawing, PNG encoding included (resvg's `asPng` is synchronous, and
// on the main thread it held the event loop 10 ms a picture). Plain JavaScript, so it needs no build.
const workerSource = `
const { parentPort, workerData } = require('node:worker_threads');
const { Resvg } = require(workerData.resvg);
parentPort.on('message', ({ id, svg, width, fontFiles }) => {
  try {
    const options = { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false, fontFiles } };
    const png = new Resvg(svg, options).render().asPng();
    parentPort.postMessage({ id, png });
  } catch (err) {
    parentPort.postMessage({ id, error: String((err && err.message) || err) });
  }
});
`;

/** Refused because too many drawings are waiting already: the caller answers "busy". */
export class DrawerBusyError extends Error {
  constructor() {
    super('too many pictures are waiting to be drawn');
    this.name = 'DrawerBusyError';
  }
}

export interface PngDrawer {
  /** The SVG document drawn `width` pixels wide as PNG bytes, on a worker thread. */
  draw(svg: string, width: number, fontFiles: string[]): Promise<Buffer>;
  close(): Promise<void>;
}

interface Job {
  id: number;
  svg: string;
  width: number;
  fontFiles: string[];
  resolve(png: Buffer): void;
  reject(err: Error): void;
}

/**
 * A few worker threads that draw PNGs, each one picture at a time, so that drawing never holds the
 * event loop and a burst of drawings takes at most `workers` cores; at most `maxWaiting` more wait,
 * and any beyond are refused at once with `DrawerBusyError`.
 */
export function createPngDrawer({ workers, maxWaiting }: { workers: number; maxWaiting: number }): PngDrawer {
  const resvg = require.resolve('@resvg/resvg-js');
  const waiting: Job[] = [];
  const idle: Worker[] = [];
  const busy = new Map<Worker, Job>();
  // Threads are started when the first drawings arrive: a service that draws nothing starts none.
  let started = 0;
  let nextId = 0;
  let closed = false;

  const start = () => {
    const worker = new Worker(workerSource, { eval: true, workerData: { resvg } });
    worker.unref();
    worker.on('message', (answer: { id: number; png?: Uint8Array; error?: string }) => {
      const job = busy.get(worker);
      busy.delete(worker);
      if (job) {
        if (answer.png) job.resolve(Buffer.from(answer.png.buffer, answer.png.byteOffset, answer.png.byteLength));
        else job.reject(new Error(`the picture could not be drawn: ${answer.error}`));
      }
      idle.push(worker);
      next();
    });
    // A worker that dies fails only its own drawing; the next drawing starts another.
    worker.on('error', (err) => {
      busy.get(worker)?.reject(err);
      busy.delete(worker);
    });
    worker.on('exit', () => {
      const job = busy.get(worker);
      busy.delete(worker);
      job?.reject(new Error('the drawing thread stopped'));
      const at = idle.indexOf(worker);
      if (at >= 0) idle.splice(at, 1);
      started -= 1;
      next();
    });
    return worker;
  };

  const next = () => {
    while (!closed && waiting.length > 0) {
      if (idle.length === 0) {
        if (started >= workers) return;
        started += 1;
        idle.push(start());
      }
      const worker = idle.pop()!;
      const job = waiting.shift()!;
      busy.set(worker, job);
      worker.postMessage({ id: job.id, svg: job.svg, width: job.width, fontFiles: job.fontFiles });
    }
  };

  return {
    draw(svg, width, fontFiles) {
      if (closed) return Promise.reject(new Error('the picture drawer is closed'));
      if (waiting.length >= maxWaiting) return Promise.reject(new DrawerBusyError());
      return new Promise<Buffer>((resolve, reject) => {
        waiting.push({ id: nextId++, svg, width, fontFiles, resolve, reject });
        next();
      });
    },
    async close() {
      closed = true;
      for (const job of waiting.splice(0)) job.reject(new Error('the picture drawer is closed'));
      await Promise.all([...idle, ...busy.keys()].map((w) => w.terminate()));
    },
  };
}
