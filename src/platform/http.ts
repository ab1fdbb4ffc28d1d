// fetch with credentials: 'include'; data is the decoded JSON body.
import { systemTimers, type Timers } from './timers';

export interface HttpAnswer {
  status: number;
  headers: Record<string, string>;
  data: unknown;
}

export interface PostOptions {
  /** Aborting it cuts the request off, which then fails as no answer (status 0). */
  signal?: AbortSignal;
}

export interface HttpClient {
  /** A non-2xx answer, or none (status 0), rejects with an HttpAnswer. */
  post(
    url: string,
    body: string,
    headers: Record<string, string>,
    options?: PostOptions,
  ): Promise<HttpAnswer>;
}

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/** The headers of an answer as a plain record. */
export function headerRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {};
  headers.forEach((value, name) => {
    record[name] = value;
  });
  return record;
}

function decode(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/**
 * How long a request may go without its whole answer. A phone network may accept the connection
 * and then stay silent; past its limit a request ends as no answer (status 0), like a dropped one.
 */
export interface HttpLimits {
  /** Any request: 20 s. */
  requestMs: number;
  /** The ad index (MINIMALINDEX), the largest answer by far: 60 s. */
  indexMs: number;
  /** Added per kilobyte sent, so that an upload of pictures has time to go out: 40 ms (25 KB/s). */
  msPerKilobyteSent: number;
}

export const DEFAULT_HTTP_LIMITS: HttpLimits = { requestMs: 20_000, indexMs: 60_000, msPerKilobyteSent: 40 };

const INDEX_SERVICES = new Set(['MINIMALINDEX']);

function serviceOf(body: string): string | undefined {
  return /(?:^|&)service=([^&]*)/.exec(body)?.[1];
}

/** The limit of one request, in milliseconds. */
export function limitFor(body: string, limits: HttpLimits = DEFAULT_HTTP_LIMITS): number {
  const service = serviceOf(body);
  const base = service !== undefined && INDEX_SERVICES.has(service) ? limits.indexMs : limits.requestMs;
  return base + Math.floor((body.length / 1024) * limits.msPerKilobyteSent);
}

export interface HttpClientOptions {
  limits?: Partial<HttpLimits>;
  timers?: Timers;
  /** Aborted, every request in flight is cut off and any later one fails at once (the app's run ended). */
  signal?: AbortSignal;
}

const NO_ANSWER: HttpAnswer = { status: 0, headers: {}, data: null };

/**
 * Sends exactly the headers given (no X-Requested-With, no default content type) and keeps the
 * server's cookies. A 2xx answer whose body is not JSON counts as a failed answer, with its text
 * as data, so that callers never work on half-read values. A request still unanswered at its
 * limit (`limitFor`), or whose signal is aborted, is cut off and fails as status 0.
 */
export function fetchHttpClient(
  fetchImpl: Fetch = (input, init) => fetch(input, init),
  options: HttpClientOptions = {},
): HttpClient {
  const limits = { ...DEFAULT_HTTP_LIMITS, ...options.limits };
  const timers = options.timers ?? systemTimers;
  const runSignal = options.signal;

  async function exchange(url: string, body: string, headers: Record<string, string>, signal: AbortSignal) {
    const ended = new Promise<never>((_, reject) => {
      if (signal.aborted) reject(new Error('cut off'));
      else signal.addEventListener('abort', () => reject(new Error('cut off')), { once: true });
    });
    // The race keeps the limit even for a fetch that does not heed its signal.
    const response = await Promise.race([
      fetchImpl(url, { method: 'POST', body, headers, credentials: 'include', signal }),
      ended,
    ]);
    const text = await Promise.race([response.text(), ended]).catch((reason: unknown) => {
      if (signal.aborted) throw reason;
      return '';
    });
    return { response, text };
  }

  return {
    async post(url, body, headers, options = {}) {
      const controller = new AbortController();
      const timer = timers.setTimeout(() => controller.abort(), limitFor(body, limits));
      const cut = () => controller.abort();
      for (const signal of [options.signal, runSignal]) {
        signal?.addEventListener('abort', cut, { once: true });
        if (signal?.aborted) cut();
      }
      let response: Response;
      let text: string;
      try {
        ({ response, text } = await exchange(url, body, headers, controller.signal));
      } catch {
        throw { ...NO_ANSWER } satisfies HttpAnswer;
      } finally {
        timers.clearTimeout(timer);
        options.signal?.removeEventListener('abort', cut);
        runSignal?.removeEventListener('abort', cut);
      }
      const answerHeaders = headerRecord(response.headers);
      const decoded = decode(text);
      const answer: HttpAnswer = {
        status: response.status,
        headers: answerHeaders,
        data: decoded.ok ? decoded.value : text,
      };
      if (response.status < 200 || response.status > 299 || !decoded.ok) throw answer;
      return answer;
    },
  };
}
