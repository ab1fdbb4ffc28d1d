// A POST whose JSON answer, when it is a list, comes back as the JSON texts of consecutive parts
// of it, decoded off the main thread first (src/platform/indexWorker.ts).
import { DEFAULT_HTTP_LIMITS, limitFor, type HttpLimits } from './http';
import { systemTimers, type Timers } from './timers';

export interface PartsRequest {
  id: number;
  url: string;
  body: string;
  headers: Record<string, string>;
  partLength: number;
  /** A 2xx body shorter than this goes over whole: decoding it once on the main thread is quicker than in parts. */
  wholeBelow?: number;
}

export interface PartsAnswer {
  id: number;
  /** 0 when no answer came at all. */
  status: number;
  headers: Record<string, string>;
  /** A 2xx answer whose body is JSON. */
  ok: boolean;
  /** The body is a JSON list: `parts` are the texts of its parts, in order; otherwise the one body text. */
  list: boolean;
  /** A short 2xx body sent whole, not decoded yet. */
  whole?: boolean;
  parts: string[];
}

/** The answer of a request from its status and body text: a JSON list in parts of `partLength` entries. */
export function answerInParts(
  request: Pick<PartsRequest, 'id' | 'partLength' | 'wholeBelow'>,
  status: number,
  headers: Record<string, string>,
  text: string,
): PartsAnswer {
  if (text.length < (request.wholeBelow ?? 0) && status >= 200 && status <= 299)
    return { id: request.id, status, headers, ok: true, list: false, whole: true, parts: [text] };
  let value: unknown;
  let decoded = true;
  try {
    value = JSON.parse(text);
  } catch {
    decoded = false;
  }
  const ok = decoded && status >= 200 && status <= 299;
  if (!ok || !Array.isArray(value))
    return { id: request.id, status, headers, ok, list: false, parts: [text] };
  const parts: string[] = [];
  const length = Math.max(1, request.partLength);
  for (let from = 0; from < value.length; from += length) {
    parts.push(JSON.stringify(value.slice(from, from + length)));
  }
  return { id: request.id, status, headers, ok, list: true, parts };
}

export type PartsPost = (
  url: string,
  body: string,
  headers: Record<string, string>,
  partLength: number,
  wholeBelow?: number,
) => Promise<PartsAnswer>;

/**
 * The worker is made on first use; a browser that cannot run it rejects, and the caller asks the
 * usual way. A request still unanswered at its limit (as for every other request) ends as no
 * answer, status 0; the worker's late answer is then dropped.
 */
export function workerPartsPost(
  makeWorker: () => Worker,
  options: { limits?: Partial<HttpLimits>; timers?: Timers } = {},
): PartsPost {
  const limits = { ...DEFAULT_HTTP_LIMITS, ...options.limits };
  const timers = options.timers ?? systemTimers;
  let worker: Worker | undefined;
  let broken = false;
  let next = 1;
  const waiting = new Map<
    number,
    { resolve: (answer: PartsAnswer) => void; reject: (error: Error) => void }
  >();
  const fail = (reason: string) => {
    broken = true;
    for (const { reject } of waiting.values()) reject(new Error(reason));
    waiting.clear();
  };
  return (url, body, headers, partLength, wholeBelow) => {
    if (broken) return Promise.reject(new Error('no index worker'));
    try {
      if (!worker) {
        worker = makeWorker();
        worker.onmessage = (event: MessageEvent<PartsAnswer>) => {
          const entry = waiting.get(event.data.id);
          waiting.delete(event.data.id);
          entry?.resolve(event.data);
        };
        worker.onerror = () => fail('index worker failed');
      }
      const id = next++;
      const answer = new Promise<PartsAnswer>((resolve, reject) => {
        const timer = timers.setTimeout(
          () => {
            waiting.delete(id);
            resolve({ id, status: 0, headers: {}, ok: false, list: false, parts: [''] });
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
      worker.postMessage({ id, url, body, headers, partLength, wholeBelow } satisfies PartsRequest);
      return answer;
    } catch {
      fail('no index worker');
      return Promise.reject(new Error('no index worker'));
    }
  };
}
