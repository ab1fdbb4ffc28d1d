// A worker that fetches one large JSON list and hands it on in parts, each as JSON text of its
// own: the main thread decodes a part at a time between other work, rather than the whole
// answer in one long task.
import { answerInParts, type PartsAnswer, type PartsRequest } from './partsPost';

interface WorkerScope {
  onmessage: ((event: MessageEvent<PartsRequest>) => void) | null;
  postMessage(message: PartsAnswer): void;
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
    return { id: request.id, status: 0, headers: {}, ok: false, list: false, parts: [''] };
  }
  const text = await response.text().catch(() => '');
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name] = value;
  });
  return answerInParts(request, response.status, headers, text);
}

scope.onmessage = (event) => {
  void answer(event.data).then((message) => scope.postMessage(message));
};
