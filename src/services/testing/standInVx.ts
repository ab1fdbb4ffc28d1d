import type { TestServer } from '../../../server/test/server.ts';
import { testVx } from '../../app/testing';
import type { Vx } from '../../app/vx';

/** The utility namespace of an app served by a test stand-in: its two environments, a silent log. */
export function standInVx(server: Pick<TestServer, 'baseUrl' | 'uatUrl'>): Vx {
  return testVx(undefined, undefined, {
    build: {
      envList: { PROD: server.baseUrl, UAT: server.uatUrl },
      gaCodeList: { PROD: 'UA-1', UAT: 'UA-2' },
      supportEmail: 'support@example.test',
      termsUrl: `${server.baseUrl}/terms`,
      helpCentreUrl: `${server.baseUrl}/help`,
    },
    log: () => undefined,
  }).vx;
}
