/*
 * Assembles the app's utility namespace by binding shared helpers to one settings object, one log
 * and one random source. Address building asks the settings for the host on every call, so an
 * environment switch takes effect at once.
 */
import type { KeyValueStore } from '../platform/kvStore';
import { adNote } from '../domain/adNote';
import { assembleAd } from '../domain/assembleAd';
import { postData } from './formEncoding';
import { loginFailPopup } from './popupRecord';
import { createSettings, type BuildSettings, type Settings } from './settings';
import { absUrl, dateTime, def, join } from '../domain/text';
import { elem, makeDeb, shuffle, waiting } from './utils';

export type { BuildSettings } from './settings';

export interface VxDeps {
  store: KeyValueStore;
  build: BuildSettings;
  log?: (text: unknown) => void;
  random?: () => number;
}

export function createVx(deps: VxDeps) {
  const log = deps.log ?? ((line: unknown) => console.log(line));
  const random = deps.random ?? Math.random;
  // Holds the defaults until a caller runs restoreSettings; creating the namespace reads nothing
  // from the store.
  const setting: Settings = createSettings(deps.store, deps.build);
  return {
    setting,
    build: deps.build,
    deb: makeDeb(log),
    dateTime,
    join,
    elem,
    def,
    /** Server paths are relative to the current environment's base address. */
    absUrl: (url: string): string => absUrl(url, setting.host()),
    waiting,
    // Uses the injected source, so a caller that supplies one gets a repeatable order.
    shuffle: (list: unknown[]) => shuffle(list, random),
    random,
    postData,
    adNote,
    assembleAd,
    loginFailPopup,
  };
}

export type Vx = ReturnType<typeof createVx>;
