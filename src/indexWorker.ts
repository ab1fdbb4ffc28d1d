// A worker that fetches the ad index and decodes it, then hands it over in columns: the buffers
// are transferred, so the main thread neither decodes the text nor copies 100,000 objects.
import type { PartsAnswer, PartsRequest } from './platform/partsPost';
import { answerInColumns, columnBuffers } from './services/indexColumns';

interface WorkerScope {
  onmessage: ((event: MessageEvent<PartsRequest>) => void) | null;
  postMessage(message: PartsAnswer, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

async function answer(request: PartsRequest): Promise<PartsAnswer> {
  let response: Response;
  try {
    response = await fetch(request.url, {
      method: 'POST',
      body: request.body,
      headers: request.headers,
      credentials: 'include',
    });
  } catch {
    return { id: request.id, status: 0, headers: {}, ok: false, text: '' };
  }
  const text = await response.text().catch(() => '');
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name] = value;
  });
  return answerInColumns(request.id, response.status, headers, text, request.wholeBelow);
}

scope.onmessage = (event) => {
  void answer(event.data).then((message) =>
    scope.postMessage(message, message.columns ? columnBuffers(message.columns) : []),
  );
};
