// A worker that fetches the ad index and decodes it, then hands it over in columns: the buffers
// are transferred, so the main thread neither decodes the text nor copies 100,000 objects.
// The index's sort orders follow in a message of their own, so that the columns arrive no later for them.
import type { OrdersMessage, PartsAnswer, PartsRequest } from './platform/partsPost';
import { columnBuffers, indexAnswer } from './services/indexColumns';
import { orderBuffers, type IndexOrders } from './domain/sortOrders';

interface WorkerScope {
  onmessage: ((event: MessageEvent<PartsRequest>) => void) | null;
  postMessage(message: PartsAnswer | OrdersMessage, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

type Answer = { answer: PartsAnswer; sortOrders?: () => IndexOrders };

async function answer(request: PartsRequest): Promise<Answer> {
  let response: Response;
  try {
    response = await fetch(request.url, {
      method: 'POST',
      body: request.body,
      headers: request.headers,
      credentials: 'include',
    });
  } catch {
    return { answer: { id: request.id, status: 0, headers: {}, ok: false, text: '' } };
  }
  const text = await response.text().catch(() => '');
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name] = value;
  });
  return indexAnswer(request.id, response.status, headers, text, request.wholeBelow);
}

scope.onmessage = (event) => {
  void answer(event.data).then(({ answer: message, sortOrders }) => {
    scope.postMessage(message, message.columns ? columnBuffers(message.columns) : []);
    if (!sortOrders) return;
    const orders = sortOrders();
    scope.postMessage({ id: message.id, sortOrders: orders }, orderBuffers(orders));
  });
};
