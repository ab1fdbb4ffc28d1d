import type { Vx } from '../app/vx';
import type { HttpAnswer, HttpClient } from '../platform/http';

// Their failures are expected often (stale flows, no basket) and are not worth a log entry.
const SILENT_SERVICES = new Set([
  'APPLOG',
  'PMTGETFLOWDESCRIPTION',
  'BASKETRETRIEVE',
  'BASKETCURRENT',
  'BASKETADDENTRY',
  'BASKETREMOVEENTRY',
]);

// The password must never reach the log.
const SECRET_BODY_SERVICES = new Set(['USERLOGIN']);

export interface RequestOptions {
  /** Another interface address (the log service always goes to the staging one). */
  url?: string;
  /** The name of the failure's first log line, when it is not the service's own. */
  logAs?: string;
}

/** Sends one service request; fulfils with the decoded answer, fails with the HTTP status number. */
export type Request = (
  service: string,
  keys?: Record<string, unknown>,
  options?: RequestOptions,
) => Promise<unknown>;

function asAnswer(failure: unknown): HttpAnswer {
  if (typeof failure === 'object' && failure !== null && typeof (failure as HttpAnswer).status === 'number') {
    return failure as HttpAnswer;
  }
  return { status: 0, headers: {}, data: null };
}

/** The debug line of a transport failure: the service, then the answer body, status, headers and request. */
export function logTransportFailure(
  vx: Vx,
  logAs: string,
  answer: HttpAnswer,
  request: { url: string; method: string; headers: Record<string, string>; body?: string },
): void {
  vx.deb(`${logAs} error`, answer.data, answer.status, answer.headers, request);
}

export function createRequest(deps: { vx: Vx; http: HttpClient }): Request {
  const { vx, http } = deps;
  return async (service, keys = {}, options = {}) => {
    const body = vx.postData({ service, ...keys, appid: vx.setting.appId });
    const url = options.url ?? vx.setting.dataUrl();
    const headers = { ...vx.setting.postHeaders };
    try {
      const answer = await http.post(url, body, headers);
      return answer.data;
    } catch (failure) {
      const answer = asAnswer(failure);
      if (!SILENT_SERVICES.has(service)) {
        const request = SECRET_BODY_SERVICES.has(service)
          ? { url, method: 'POST', headers }
          : { url, method: 'POST', headers, body };
        logTransportFailure(vx, options.logAs ?? service, answer, request);
      }
      throw answer.status;
    }
  };
}
