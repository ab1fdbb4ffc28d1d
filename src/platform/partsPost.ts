// A POST whose JSON answer, when it is a list of ads, comes back decoded off the main thread
// (src/indexWorker.ts) and in columns that cross over without copying.
import type { IndexColumns } from '../services/indexColumns';
import type { IndexOrders } from '../domain/sortOrders';
import { DEFAULT_HTTP_LIMITS, headerRecord, limitFor, type HttpLimits } from './http';
import { systemTimers, type Timers } from './timers';

/** What the worker is handed: a long answer's body as it came, to decode. */
export interface PartsRequest {
  id: number;
  status: number;
  headers: Record<string, string>;
  /** The body's bytes, handed over without copying. */
  bytes: ArrayBuffer;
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

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/**
 * The request goes out from the page at once: a worker takes a while to start, the longer the
 * busier the page is starting up, and the index is the answer that comes last. Only the decoding
 * is the worker's, made on first use so that it starts during the download: a body of at least
 * `wholeBelow` bytes is handed to it, a shorter one comes back whole. A browser that cannot run
 * the worker rejects before anything is sent, and the caller asks the usual way. A request still
 * unanswered at its limit (as for every other request) ends as no answer, status 0; the worker's
 * late answer is then dropped.
 */
export function workerPartsPost(
  makeWorker: () => Worker,
  options: { limits?: Partial<HttpLimits>; timers?: Timers; signal?: AbortSignal; fetch?: Fetch } = {},
): PartsPost {
  const limits = { ...DEFAULT_HTTP_LIMITS, ...options.limits };
  const timers = options.timers ?? systemTimers;
  const fetchImpl: Fetch = options.fetch ?? ((input, init) => fetch(input, init));
  const runSignal = options.signal;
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
  runSignal?.addEventListener(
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

  function started(): Worker {
    if (worker) return worker;
    const made = makeWorker();
    made.onmessage = (event: MessageEvent<PartsAnswer | OrdersMessage>) => {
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
    made.onerror = () => fail('index worker failed');
    worker = made;
    return made;
  }

  /** The answer's status, headers and body; no answer when it fails or is cut off. */
  async function exchange(url: string, body: string, headers: Record<string, string>, signal: AbortSignal) {
    let response: Response;
    try {
      response = await fetchImpl(url, { method: 'POST', body, headers, credentials: 'include', signal });
    } catch {
      return undefined;
    }
    const bytes = await response.arrayBuffer().catch(() => undefined);
    if (signal.aborted) return undefined;
    return {
      status: response.status,
      headers: headerRecord(response.headers),
      bytes: bytes ?? new ArrayBuffer(0),
    };
  }

  return async (url, body, headers, wholeBelow = 0) => {
    let decoder: Worker;
    try {
      if (broken) throw new Error('no index worker');
      decoder = started();
    } catch {
      broken = true;
      throw new Error('no index worker');
    }
    const id = next++;
    const controller = new AbortController();
    const cut = () => controller.abort();
    const timer = timers.setTimeout(cut, limitFor(body, limits));
    runSignal?.addEventListener('abort', cut, { once: true });
    if (runSignal?.aborted) cut();
    const answer = new Promise<PartsReply>((resolve, reject) => {
      waiting.set(id, { resolve, reject });
      controller.signal.addEventListener('abort', () => {
        waiting.delete(id);
        resolve(noAnswer(id));
      });
    });
    // A worker failing during the download is told to the caller below, not reported as unheard.
    answer.catch(() => undefined);
    const exchanged = (async (): Promise<PartsReply> => {
      const arrived = await exchange(url, body, headers, controller.signal);
      if (!arrived) return noAnswer(id);
      const { status, headers: answerHeaders, bytes } = arrived;
      if (bytes.byteLength < wholeBelow) {
        waiting.delete(id);
        const text = new TextDecoder().decode(bytes);
        const ok = status >= 200 && status <= 299;
        return ok
          ? { id, status, headers: answerHeaders, ok, whole: true, text }
          : { id, status, headers: answerHeaders, ok, text };
      }
      if (waiting.has(id))
        decoder.postMessage(
          { id, status, headers: answerHeaders, bytes, wholeBelow } satisfies PartsRequest,
          [bytes],
        );
      return answer;
    })();
    try {
      // The race keeps the limit even for a transport that does not heed its signal.
      return await Promise.race([exchanged, answer]);
    } finally {
      timers.clearTimeout(timer);
      runSignal?.removeEventListener('abort', cut);
    }
  };
}
