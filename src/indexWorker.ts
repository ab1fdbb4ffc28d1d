// A worker that decodes the ad index the page fetched, then hands it over in columns: the buffers
// are transferred, so the main thread neither decodes the text nor copies 100,000 objects.
// The index's sort orders follow in a message of their own, so that the columns arrive no later for them.
import type { OrdersMessage, PartsAnswer, PartsRequest } from './platform/partsPost';
import { columnBuffers, indexAnswer } from './services/indexColumns';
import { orderBuffers } from './domain/sortOrders';

interface WorkerScope {
  onmessage: ((event: MessageEvent<PartsRequest>) => void) | null;
  postMessage(message: PartsAnswer | OrdersMessage, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  const { id, status, headers, bytes, wholeBelow } = event.data;
  const { answer: message, sortOrders } = indexAnswer(
    id,
    status,
    headers,
    new TextDecoder().decode(bytes),
    wholeBelow,
  );
  scope.postMessage(message, message.columns ? columnBuffers(message.columns) : []);
  if (!sortOrders) return;
  const orders = sortOrders();
  scope.postMessage({ id, sortOrders: orders }, orderBuffers(orders));
};
