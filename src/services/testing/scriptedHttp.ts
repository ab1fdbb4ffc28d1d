import type { HttpAnswer, HttpClient } from '../../platform/http';

export interface SentRequest {
  url: string;
  body: string;
  headers: Record<string, string>;
  /** The `service` of the body. */
  service: string;
  /** The body's pairs, decoded. */
  fields: Record<string, string>;
}

/** What a script answers: any JSON value, or a transport failure made with `failWith`. */
export type Scripted = unknown;

const FAILURE = Symbol('transport failure');

interface Failure {
  [FAILURE]: HttpAnswer;
}

/** A transport failure with this status (0 for no answer at all). */
export function failWith(status: number, data: unknown = 'Server Error'): Failure {
  return { [FAILURE]: { status, headers: { 'content-type': 'text/html' }, data } };
}

const isFailure = (value: unknown): value is Failure =>
  typeof value === 'object' && value !== null && FAILURE in value;

/**
 * An HttpClient that records every request and answers each from the script, by service. A
 * script entry may be a function of the request, and may answer later (a promise), so that tests
 * can hold an answer back.
 */
export function scriptedHttp(script: Record<string, Scripted | ((sent: SentRequest) => Scripted)> = {}) {
  const sent: SentRequest[] = [];
  const http: HttpClient = {
    async post(url, body, headers) {
      const fields = Object.fromEntries(new URLSearchParams(body));
      const request: SentRequest = { url, body, headers, service: fields.service ?? '', fields };
      sent.push(request);
      if (!(request.service in script)) throw failWith(404, `no script for ${request.service}`)[FAILURE];
      const entry = script[request.service];
      const reply: unknown = await (typeof entry === 'function' ? entry(request) : entry);
      if (isFailure(reply)) throw reply[FAILURE];
      return { status: 200, headers: { 'content-type': 'application/json' }, data: structuredClone(reply) };
    },
  };
  return {
    http,
    sent,
    script,
    services: () => sent.map((request) => request.service),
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
