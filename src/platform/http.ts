// fetch with credentials: 'include'; data is the decoded JSON body.
export interface HttpAnswer {
  status: number;
  headers: Record<string, string>;
  data: unknown;
}

export interface HttpClient {
  /** A non-2xx answer, or none (status 0), rejects with an HttpAnswer. */
  post(url: string, body: string, headers: Record<string, string>): Promise<HttpAnswer>;
}

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

function headerRecord(headers: Headers): Record<string, string> {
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
 * Sends exactly the headers given (no X-Requested-With, no default content type) and keeps the
 * server's cookies. A 2xx answer whose body is not JSON counts as a failed answer, with its text
 * as data, so that callers never work on half-read values.
 */
export function fetchHttpClient(fetchImpl: Fetch = (input, init) => fetch(input, init)): HttpClient {
  return {
    async post(url, body, headers) {
      let response: Response;
      try {
        response = await fetchImpl(url, { method: 'POST', body, headers, credentials: 'include' });
      } catch {
        throw { status: 0, headers: {}, data: null } satisfies HttpAnswer;
      }
      const text = await response.text().catch(() => '');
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
