// A worker that decodes the ad index the page fetched, then hands it over in columns: the buffers
// are transferred, so the main thread neither decodes the text nor copies 100,000 objects.
import type { PartsAnswer, PartsRequest } from './platform/partsPost';
import { answerInColumns, columnBuffers } from './services/indexColumns';

interface WorkerScope {
  onmessage: ((event: MessageEvent<PartsRequest>) => void) | null;
  postMessage(message: PartsAnswer, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  const { id, status, headers, bytes, wholeBelow } = event.data;
  const message = answerInColumns(id, status, headers, new TextDecoder().decode(bytes), wholeBelow);
  scope.postMessage(message, message.columns ? columnBuffers(message.columns) : []);
};
