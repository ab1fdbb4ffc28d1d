// Picture work (reading uploads, re-encoding them, drawing pictures) runs in libvips' threads, a
// few pictures at a time: each running picture holds one of libuv's threads, which file reads and
// password hashing need too. Waiting work is taken client by client in turn, and each client may
// have only so many pictures running or waiting, so one client's flood is refused before it
// holds up anyone else's picture.

export interface WorkLimits {
  /** Pictures worked on at once. */
  running: number;
  /** Pictures waiting, of all clients together. */
  waiting: number;
}

export const BUSY = Symbol('busy');
export type Busy = typeof BUSY;

interface Waiting {
  start(): void;
  refuse(): void;
}

export class PictureWork {
  private running = 0;
  private waitingCount = 0;
  /** Each client's waiting work, in the order the clients take their turns. */
  private readonly queues = new Map<string, Waiting[]>();
  /** Each client's work, running or waiting. */
  private readonly held = new Map<string, number>();
  private closed = false;

  constructor(private readonly limits: WorkLimits) {}

  /**
   * Runs the job in its client's turn; answers BUSY at once when the client already has `perClient`
   * pictures running or waiting, or when too many are waiting in all.
   */
  run<T>(client: string, perClient: number, job: () => Promise<T>): Promise<T | Busy> {
    const held = this.held.get(client) ?? 0;
    if (this.closed || held >= perClient) return Promise.resolve(BUSY);
    const mustWait = this.running >= this.limits.running;
    if (mustWait && this.waitingCount >= this.limits.waiting) return Promise.resolve(BUSY);
    this.held.set(client, held + 1);
    return new Promise<T | Busy>((resolve, reject) => {
      const start = () => {
        this.running++;
        job()
          .then(resolve, reject)
          .finally(() => {
            this.running--;
            this.release(client);
            this.next();
          });
      };
      const refuse = () => {
        this.release(client);
        resolve(BUSY);
      };
      if (!mustWait) return start();
      this.waitingCount++;
      const queue = this.queues.get(client);
      if (queue) queue.push({ start, refuse });
      else this.queues.set(client, [{ start, refuse }]);
    });
  }

  /** Refuses what waits and all that comes; running work finishes on its own. */
  close(): void {
    this.closed = true;
    for (const queue of this.queues.values()) for (const waiting of queue) waiting.refuse();
    this.queues.clear();
    this.waitingCount = 0;
  }

  private release(client: string): void {
    const held = (this.held.get(client) ?? 1) - 1;
    if (held > 0) this.held.set(client, held);
    else this.held.delete(client);
  }

  /** The first client in turn starts one picture, then goes to the back of the line. */
  private next(): void {
    if (this.running >= this.limits.running) return;
    const first = this.queues.entries().next();
    if (first.done) return;
    const [client, queue] = first.value;
    const waiting = queue.shift();
    this.queues.delete(client);
    if (queue.length > 0) this.queues.set(client, queue);
    this.waitingCount--;
    waiting?.start();
  }
}
