// The one way tests make a utility namespace: over a memory store, with its log collected.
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

export interface TestVxOptions {
  /** The build settings; `testBuild` unless given. */
  build?: BuildSettings;
  /** Where debug lines go; into `lines` unless given. */
  log?: (line: unknown) => void;
}

/** A utility namespace over a memory store whose debug lines are collected in `lines`. */
export function testVx(
  store: KeyValueStore = memoryStore(),
  random?: () => number,
  options: TestVxOptions = {},
) {
  const lines: unknown[] = [];
  const vx = createVx({
    store,
    build: options.build ?? testBuild,
    log: options.log ?? ((line) => lines.push(line)),
    ...(random ? { random } : {}),
  });
  return { vx, lines, store };
}
