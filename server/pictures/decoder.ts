// A worker thread that decodes uploaded pictures one at a time, so that decoding (up to a second
// for a large photo) never holds up other requests. A picture that takes longer than the budget
// ends its worker; the next picture starts a new one.
import { Worker } from 'node:worker_threads';

export interface DecodedSize {
  width: number;
  height: number;
}

export type DecodeOutcome = DecodedSize | { error: 'UNREADABLE' | 'TIMEOUT' | 'BUSY' };

interface Job {
  id: number;
  data: Buffer;
  resolve(outcome: DecodeOutcome): void;
}

export interface DecoderOptions {
  maxMegapixels: number;
  budgetMs: number;
  /** Pictures waiting beyond this many are refused as busy rather than queued. */
  maxWaiting: number;
}

const WORKER_URL = new URL('./decodeWorker.mjs', import.meta.url);

export class JpegDecoder {
  private worker: Worker | undefined;
  private running: { job: Job; timer: NodeJS.Timeout } | undefined;
  private readonly waiting: Job[] = [];
  private nextId = 1;
  private closed = false;

  constructor(private readonly options: DecoderOptions) {}

  decode(data: Buffer): Promise<DecodeOutcome> {
    if (this.closed || this.waiting.length >= this.options.maxWaiting)
      return Promise.resolve({ error: 'BUSY' });
    return new Promise((resolve) => {
      this.waiting.push({ id: this.nextId++, data, resolve });
      this.pump();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.waiting.splice(0)) job.resolve({ error: 'BUSY' });
    this.finish({ error: 'BUSY' });
    const worker = this.worker;
    this.worker = undefined;
    if (worker) await worker.terminate();
  }

  private start(): Worker {
    const worker = new Worker(WORKER_URL);
    // An idle worker does not keep the process alive.
    worker.unref();
    worker.on('message', (message: { id: number; width?: number; height?: number; error?: string }) => {
      if (message.id !== this.running?.job.id) return;
      this.finish(
        message.error === undefined && message.width !== undefined && message.height !== undefined
          ? { width: message.width, height: message.height }
          : { error: 'UNREADABLE' },
      );
    });
    worker.on('error', () => this.lose(worker, { error: 'UNREADABLE' }));
    worker.on('exit', () => this.lose(worker, { error: 'UNREADABLE' }));
    return worker;
  }

  /** The worker is gone: its picture fails and the next one gets a new worker. */
  private lose(worker: Worker, outcome: DecodeOutcome): void {
    if (this.worker !== worker) return;
    this.worker = undefined;
    this.finish(outcome);
  }

  private finish(outcome: DecodeOutcome): void {
    const running = this.running;
    if (!running) return;
    clearTimeout(running.timer);
    this.running = undefined;
    running.job.resolve(outcome);
    this.pump();
  }

  private pump(): void {
    if (this.running || this.closed) return;
    const job = this.waiting.shift();
    if (!job) {
      this.worker?.unref();
      return;
    }
    this.worker ??= this.start();
    const worker = this.worker;
    const timer = setTimeout(() => {
      this.worker = undefined;
      void worker.terminate();
      this.finish({ error: 'TIMEOUT' });
    }, this.options.budgetMs);
    this.running = { job, timer };
    worker.ref();
    worker.postMessage({ id: job.id, data: job.data, maxMegapixels: this.options.maxMegapixels });
  }
}
