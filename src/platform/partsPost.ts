// A POST whose JSON answer, when it is a list, comes back as the JSON texts of consecutive parts
// of it, decoded off the main thread first (src/platform/indexWorker.ts).

export interface PartsRequest {
  id: number;
  url: string;
  body: string;
  headers: Record<string, string>;
  partLength: number;
  /** A body shorter than this goes over whole: decoding it once on the main thread is quicker than in parts. */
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

/** What the main thread asks the worker: a long body to decode and split. */
export interface SplitRequest {
  id: number;
  text: string;
  partLength: number;
}

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

function headerRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {};
  headers.forEach((value, name) => {
    record[name] = value;
  });
  return record;
}

/**
 * Sends the request from the main thread (exactly the headers given, the server's cookies kept,
 * as the app's HTTP client does); a long 2xx body goes to the worker to be decoded and split, made
 * on first use. Without a worker the body comes back whole, to be decoded at once.
 */
export function workerPartsPost(
  makeWorker: () => Worker,
  fetchImpl: Fetch = (input, init) => fetch(input, init),
): PartsPost {
  let worker: Worker | undefined;
  let broken = false;
  let next = 1;
  const waiting = new Map<number, (answer: PartsAnswer | undefined) => void>();
  const fail = () => {
    broken = true;
    for (const settle of waiting.values()) settle(undefined);
    waiting.clear();
  };

  function split(text: string, partLength: number): Promise<PartsAnswer | undefined> {
    if (broken) return Promise.resolve(undefined);
    try {
      if (!worker) {
        worker = makeWorker();
        worker.onmessage = (event: MessageEvent<PartsAnswer>) => {
          const settle = waiting.get(event.data.id);
          waiting.delete(event.data.id);
          settle?.(event.data);
        };
        worker.onerror = fail;
      }
      const id = next++;
      const answer = new Promise<PartsAnswer | undefined>((resolve) => waiting.set(id, resolve));
      worker.postMessage({ id, text, partLength } satisfies SplitRequest);
      return answer;
    } catch {
      fail();
      return Promise.resolve(undefined);
    }
  }

  return async (url, body, headers, partLength, wholeBelow = 0) => {
    let response: Response;
    try {
      response = await fetchImpl(url, { method: 'POST', body, headers, credentials: 'include' });
    } catch {
      return { id: 0, status: 0, headers: {}, ok: false, list: false, parts: [''] };
    }
    const text = await response.text().catch(() => '');
    const answerHeaders = headerRecord(response.headers);
    const status = response.status;
    const twoHundred = status >= 200 && status <= 299;
    if (!twoHundred || text.length < wholeBelow)
      return answerInParts({ id: 0, partLength, wholeBelow }, status, answerHeaders, text);
    const parts = await split(text, partLength);
    // No worker: the body whole, decoded at once.
    if (!parts)
      return { id: 0, status, headers: answerHeaders, ok: true, list: false, whole: true, parts: [text] };
    return { ...parts, status, headers: answerHeaders };
  };
}
