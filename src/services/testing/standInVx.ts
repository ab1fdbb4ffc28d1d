import type { TestServer } from '../../../server/test/server.ts';
import { createVx, type Vx } from '../../app/vx';
import { memoryStore } from '../../platform/kvStore';

/** The utility namespace of an app served by a test stand-in: its two environments, a silent log. */
export function standInVx(server: Pick<TestServer, 'baseUrl' | 'uatUrl'>): Vx {
  return createVx({
    store: memoryStore(),
    build: {
      envList: { PROD: server.baseUrl, UAT: server.uatUrl },
      gaCodeList: { PROD: 'UA-1', UAT: 'UA-2' },
      supportEmail: 'support@example.test',
      termsUrl: `${server.baseUrl}/terms`,
      helpCentreUrl: `${server.baseUrl}/help`,
    },
    log: () => undefined,
  });
}
