import { memoryStore, type KeyValueStore } from '../platform/kvStore';
import type { BuildSettings } from './settings';
import { createVx } from './vx';

export const testBuild: BuildSettings = {
  envList: { PROD: 'https://www.kestova.test', UAT: 'https://uat.kestova.test' },
  gaCodeList: { PROD: 'UA-PROD', UAT: 'UA-UAT' },
  supportEmail: 'help@kestova.test',
  termsUrl: 'https://www.kestova.test/terms',
  helpCentreUrl: 'https://www.kestova.test/help',
};

/** A utility namespace over a memory store whose debug lines are collected in `lines`. */
export function testVx(store: KeyValueStore = memoryStore(), random?: () => number) {
  const lines: unknown[] = [];
  const vx = createVx({
    store,
    build: testBuild,
    log: (line) => lines.push(line),
    ...(random ? { random } : {}),
  });
  return { vx, lines, store };
}
