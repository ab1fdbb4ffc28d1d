// Decodes a long JSON body off the main thread and hands it back in parts, each the JSON text of
// a part of the list: the main thread decodes a part at a time between other work, rather than
// the whole body in one long task.
import { answerInParts, type PartsAnswer, type SplitRequest } from './partsPost';

interface WorkerScope {
  onmessage: ((event: MessageEvent<SplitRequest>) => void) | null;
  postMessage(message: PartsAnswer): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  const { id, text, partLength } = event.data;
  scope.postMessage(answerInParts({ id, partLength }, 200, {}, text));
};
