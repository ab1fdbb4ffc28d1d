import type { Vx } from '../app/vx';
import type { HttpAnswer, HttpClient } from '../platform/http';
import type { ReadScope } from './scope';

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
  /** Who waits for this read: once it closes the request is aborted, and fails with `ABORTED`. Never for a write. */
  scope?: ReadScope;
}

/**
 * What a read fails with when the screen that waited for it was left: no status of the server's,
 * so that no caller takes it for a failure of the service.
 */
export const ABORTED = 'aborted';

export const isAborted = (failure: unknown): boolean => failure === ABORTED;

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
    const { scope } = options;
    // A debug line only: nothing failed, the answer is just no longer wanted.
    const aborted = () => {
      vx.deb(`${service} aborted`);
      return ABORTED;
    };
    if (scope?.closed) throw aborted();
    const controller = scope ? new AbortController() : undefined;
    const stop = scope?.onClose(() => controller?.abort());
    try {
      const sent = controller
        ? http.post(url, body, headers, { signal: controller.signal })
        : http.post(url, body, headers);
      const answer = controller ? await untilAborted(sent, controller.signal) : await sent;
      return answer.data;
    } catch (failure) {
      if (controller?.signal.aborted) throw aborted();
      const answer = asAnswer(failure);
      if (!SILENT_SERVICES.has(service)) {
        const request = SECRET_BODY_SERVICES.has(service)
          ? { url, method: 'POST', headers }
          : { url, method: 'POST', headers, body };
        logTransportFailure(vx, options.logAs ?? service, answer, request);
      }
      throw answer.status;
    } finally {
      stop?.();
    }
  };
}

/** The answer, or a failure as soon as the signal is aborted, even from a client that does not heed it. */
function untilAborted<T>(sent: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    signal.addEventListener('abort', () => reject(new Error('aborted')), { once: true });
    sent.then(resolve, reject);
  });
}
