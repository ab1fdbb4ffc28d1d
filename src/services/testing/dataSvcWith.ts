import { testVx } from '../../app/testing';
import { memoryStore } from '../../platform/kvStore';
import { recordingHttp, type FakeAnswer, type FakeHandler } from '../../platform/testing/recordingHttp';
import { createDataSvc } from '../DataSvc';
import { lookupAnswers } from './wire';

/** The data service over a recording server whose lookups answer as `lookupAnswers` unless told otherwise. */
export function dataSvcWith(script: Record<string, FakeAnswer | FakeHandler> = {}, random?: () => number) {
  const { vx, lines } = testVx(memoryStore(), random);
  const server = recordingHttp({ ...lookupAnswers(), ...script });
  const svc = createDataSvc({ vx, http: server.client, store: memoryStore() });
  /** The services sent so far that are named in `names`, in order. */
  const sentOf = (...names: string[]) => server.services().filter((service) => names.includes(service));
  return { svc, server, lines, vx, sentOf };
}
