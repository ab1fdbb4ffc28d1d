// A POST whose JSON answer, when it is a list of ads, comes back decoded off the main thread
// (src/indexWorker.ts) and in columns that cross over without copying.
import type { IndexColumns } from '../services/indexColumns';
import type { IndexOrders } from '../domain/sortOrders';
import { DEFAULT_HTTP_LIMITS, limitFor, type HttpLimits } from './http';
import { systemTimers, type Timers } from './timers';

export interface PartsRequest {
  id: number;
  url: string;
  body: string;
  headers: Record<string, string>;
  /** A 2xx body shorter than this comes back whole, not decoded. */
  wholeBelow?: number;
}

export interface PartsAnswer {
  id: number;
  /** 0 when no answer came at all. */
  status: number;
  headers: Record<string, string>;
  /** A 2xx answer whose body is JSON. */
  ok: boolean;
  /** A short 2xx body sent whole, not decoded yet. */
  whole?: boolean;
  /** The body was a JSON list: its entries in columns. */
  columns?: IndexColumns;
  /** Any other body: its text, for the caller to judge as the usual transport would. */
  text: string;
}

/** What the worker sends after a list's columns: the list's sort orders. */
export interface OrdersMessage {
  id: number;
  sortOrders: IndexOrders;
}

/** An answer as the caller gets it: a list in columns with its sort orders to follow (none if they never come). */
export interface PartsReply extends PartsAnswer {
  sortOrders?: Promise<IndexOrders | undefined>;
}

export type PartsPost = (
  url: string,
  body: string,
  headers: Record<string, string>,
  wholeBelow?: number,
) => Promise<PartsReply>;

/** No answer at all, as a dropped connection or the time limit gives it. */
const noAnswer = (id: number): PartsAnswer => ({ id, status: 0, headers: {}, ok: false, text: '' });

/**
 * The worker is made on first use; a browser that cannot run it rejects, and the caller asks the
 * usual way. A request still unanswered at its limit (as for every other request) ends as no
 * answer, status 0; the worker's late answer is then dropped.
 */
export function workerPartsPost(
  makeWorker: () => Worker,
  options: { limits?: Partial<HttpLimits>; timers?: Timers; signal?: AbortSignal } = {},
): PartsPost {
  const limits = { ...DEFAULT_HTTP_LIMITS, ...options.limits };
  const timers = options.timers ?? systemTimers;
  let worker: Worker | undefined;
  let broken = false;
  let next = 1;
  const waiting = new Map<
    number,
    { resolve: (answer: PartsReply) => void; reject: (error: Error) => void }
  >();
  // Sort orders still to come after their columns; a worker that ends owes them no more.
  const ordersOwed = new Map<number, (orders: IndexOrders | undefined) => void>();
  const forgetOrders = () => {
    for (const resolve of ordersOwed.values()) resolve(undefined);
    ordersOwed.clear();
  };
  const fail = (reason: string) => {
    broken = true;
    for (const { reject } of waiting.values()) reject(new Error(reason));
    waiting.clear();
    forgetOrders();
  };
  // When the app's run ends, the worker goes with it and what it still owed ends as no answer.
  options.signal?.addEventListener(
    'abort',
    () => {
      broken = true;
      worker?.terminate();
      worker = undefined;
      for (const [id, { resolve }] of waiting) resolve(noAnswer(id));
      waiting.clear();
      forgetOrders();
    },
    { once: true },
  );
  return (url, body, headers, wholeBelow) => {
    if (broken) return Promise.reject(new Error('no index worker'));
    try {
      if (!worker) {
        worker = makeWorker();
        worker.onmessage = (event: MessageEvent<PartsAnswer | OrdersMessage>) => {
          const message = event.data;
          if ('sortOrders' in message) {
            ordersOwed.get(message.id)?.(message.sortOrders);
            ordersOwed.delete(message.id);
            return;
          }
          const entry = waiting.get(message.id);
          waiting.delete(message.id);
          if (!entry) return;
          if (!message.columns) return entry.resolve(message);
          const sortOrders = new Promise<IndexOrders | undefined>((resolve) =>
            ordersOwed.set(message.id, resolve),
          );
          entry.resolve({ ...message, sortOrders });
        };
        worker.onerror = () => fail('index worker failed');
      }
      const id = next++;
      const answer = new Promise<PartsAnswer>((resolve, reject) => {
        const timer = timers.setTimeout(
          () => {
            waiting.delete(id);
            resolve(noAnswer(id));
          },
          limitFor(body, limits),
        );
        const settle = (action: () => void) => {
          timers.clearTimeout(timer);
          action();
        };
        waiting.set(id, {
          resolve: (value) => settle(() => resolve(value)),
          reject: (error) => settle(() => reject(error)),
        });
      });
      worker.postMessage({ id, url, body, headers, wholeBelow } satisfies PartsRequest);
      return answer;
    } catch {
      fail('no index worker');
      return Promise.reject(new Error('no index worker'));
    }
  };
}
