// The one fake of the HTTP client for tests: it records every request and answers each by its
// service, from a table of answers or handlers that tests may change at any time.
import type { HttpAnswer, HttpClient } from '../http';

export interface RecordedRequest {
  url: string;
  /** The `service` of the body. */
  service: string;
  /** The body's pairs, decoded. */
  keys: Record<string, string>;
  body: string;
  headers: Record<string, string>;
  /** Cut off by its caller's signal before its answer came. */
  aborted: boolean;
}

/** A transport failure: the HTTP status (0 for no answer at all) and the body that came with it. */
export interface FakeFailure {
  fail: number;
  data?: unknown;
}

/** An answer: the decoded body, a failure, or a promise of either (to hold an answer back). */
export type FakeAnswer = unknown;
export type FakeHandler = (
  keys: Record<string, string>,
  request: RecordedRequest,
) => FakeAnswer | Promise<FakeAnswer>;

export type AnswerTable = Record<string, FakeAnswer | FakeHandler>;

export interface RecordingHttp {
  client: HttpClient;
  requests: RecordedRequest[];
  /** Answers the service with a value, or by a handler; an unanswered service fails with 404. */
  on(service: string, answer: FakeAnswer | FakeHandler): void;
  /** Services sent, in order. */
  services(): string[];
  /** Services whose requests were aborted by their caller, in the order sent. */
  aborted(): string[];
}

/** A transport failure with this status; the body is the server's error page unless given. */
export function failWith(status: number, data: unknown = 'Server Error'): FakeFailure {
  return { fail: status, data };
}

function isFailure(answer: unknown): answer is FakeFailure {
  return (
    typeof answer === 'object' && answer !== null && typeof (answer as { fail?: unknown }).fail === 'number'
  );
}

export function recordingHttp(answers: AnswerTable = {}): RecordingHttp {
  const requests: RecordedRequest[] = [];
  const table: AnswerTable = { ...answers };
  return {
    requests,
    services: () => requests.map((request) => request.service),
    aborted: () => requests.filter((request) => request.aborted).map((request) => request.service),
    on(service, answer) {
      table[service] = answer;
    },
    client: {
      async post(url, body, headers, options = {}) {
        const keys = Object.fromEntries(new URLSearchParams(body));
        const request: RecordedRequest = {
          url,
          service: keys.service ?? '',
          keys,
          body,
          headers,
          aborted: false,
        };
        requests.push(request);
        const entry = table[request.service];
        const answering = Promise.resolve(
          entry === undefined
            ? failWith(404, `no answer for ${request.service}`)
            : typeof entry === 'function'
              ? (entry as FakeHandler)(keys, request)
              : entry,
        );
        // Like the real client: an aborted signal ends the request as no answer.
        const { signal } = options;
        let cut: () => void = () => undefined;
        const cutOff = new Promise<FakeFailure>((resolve) => {
          cut = () => {
            request.aborted = true;
            resolve({ fail: 0, data: null });
          };
        });
        if (signal?.aborted) cut();
        else signal?.addEventListener('abort', cut, { once: true });
        const answer: unknown = await Promise.race([answering, cutOff]);
        signal?.removeEventListener('abort', cut);
        if (isFailure(answer)) {
          throw {
            status: answer.fail,
            headers: { 'content-type': 'text/html' },
            data: answer.data ?? null,
          } satisfies HttpAnswer;
        }
        // A fresh copy, as a real transport decodes a new value each time.
        return {
          status: 200,
          headers: { 'content-type': 'application/json' },
          data: structuredClone(answer),
        } satisfies HttpAnswer;
      },
    },
  };
}

/** An answer held back until the test releases it. */
export function heldAnswer() {
  let release: (value: unknown) => void = () => undefined;
  const answer = new Promise<unknown>((resolve) => {
    release = resolve;
  });
  return { answer, release };
}
