import { testVx } from '../../app/testing';
import { memoryStore } from '../../platform/kvStore';
import { recordingHttp, type FakeAnswer, type FakeHandler } from '../../platform/testing/recordingHttp';
import { createDataSvc } from '../DataSvc';
import { serveWorld } from './wire';

/** The data service over a recording server that serves the tests' world (`serveWorld`), with the script's answers instead where it gives some. */
export function dataSvcWith(script: Record<string, FakeAnswer | FakeHandler> = {}, random?: () => number) {
  const { vx, lines } = testVx(memoryStore(), random);
  const server = recordingHttp();
  serveWorld(server);
  for (const [service, answer] of Object.entries(script)) server.on(service, answer);
  const svc = createDataSvc({ vx, http: server.client, store: memoryStore() });
  /** The services sent so far that are named in `names`, in order. */
  const sentOf = (...names: string[]) => server.services().filter((service) => names.includes(service));
  return { svc, server, lines, vx, sentOf };
}
