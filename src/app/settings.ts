import type { KeyValueStore } from '../platform/kvStore';
import { isRecord } from '../domain/records';

export type EnvName = 'PROD' | 'UAT';

export interface BuildSettings {
  envList: { PROD: string; UAT: string };
  gaCodeList: { PROD: string; UAT: string };
  supportEmail: string;
  termsUrl: string;
  helpCentreUrl: string;
}

export interface SettingsRecord {
  env: string;
  defPageLength: number;
  defSpotlight: number;
  defImageQuality: number;
  defImageWidth: number;
  defImageHeight: number;
  username: string;
  lastRefresh: number;
  /** Members a stored record holds beyond these are kept as they came. */
  [extra: string]: unknown;
}

export const SETTINGS_KEY = 'SAVEDSETTINGS';

const defaults: SettingsRecord = {
  env: 'PROD',
  defPageLength: 12,
  defSpotlight: 12,
  defImageQuality: 65,
  defImageWidth: 800,
  defImageHeight: 800,
  username: '',
  lastRefresh: 0,
};

type GetterSetter<T> = (value?: T) => T;

export interface Settings {
  readonly currentSettings: SettingsRecord;
  restoreSettings(): SettingsRecord;
  saveSettings(): SettingsRecord;
  resetSettings(): SettingsRecord;
  env: GetterSetter<string>;
  lastRefresh: GetterSetter<number>;
  defPageLength: GetterSetter<number>;
  defSpotlight: GetterSetter<number>;
  defImageQuality: GetterSetter<number>;
  defImageWidth: GetterSetter<number>;
  defImageHeight: GetterSetter<number>;
  username: GetterSetter<string>;
  host(): string;
  dataUrl(): string;
  gaCode(): string;
  readonly envList: BuildSettings['envList'];
  readonly gaCodeList: BuildSettings['gaCodeList'];
  readonly appId: 'KST';
  readonly version: '20141014-1322-0.0.10';
  readonly postHeaders: Readonly<Record<string, string>>;
  readonly defImgSrc: 'img/no-image.png';
  readonly showTips: true;
  /** Left by a custom URL launch; memory only. */
  externalData?: string;
  /** Calls the listener with each new `externalData`; returns the way to stop. */
  onExternalData(listener: (value: string | undefined) => void): () => void;
}

/** Reads a stored JSON record; anything unreadable counts as absent. */
export function readRecord(store: KeyValueStore, key: string): Record<string, unknown> | undefined {
  let text: string | null;
  try {
    text = store.getItem(key);
  } catch {
    return undefined;
  }
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** Writes a JSON record; a store that refuses (full, private mode) leaves the memory copy in force. */
export function writeRecord(store: KeyValueStore, key: string, value: unknown): void {
  try {
    store.setItem(key, JSON.stringify(value));
  } catch {
    // The value in memory stays authoritative for this run.
  }
}

export function removeRecord(store: KeyValueStore, key: string): void {
  try {
    store.removeItem(key);
  } catch {
    // Nothing to keep: the record is gone from memory's point of view either way.
  }
}

export function createSettings(store: KeyValueStore, build: BuildSettings): Settings {
  const current: SettingsRecord = { ...defaults };
  // Watched, so that a launch while the home screen shows updates its staging line.
  let launchData: string | undefined;
  const launchListeners = new Set<(value: string | undefined) => void>();

  function saveSettings(): SettingsRecord {
    writeRecord(store, SETTINGS_KEY, current);
    return current;
  }

  // A value that counts as false changes nothing, so no setting can be set to 0 or ''.
  function accessor<K extends keyof typeof defaults>(key: K): GetterSetter<SettingsRecord[K]> {
    return (value) => {
      if (value) {
        current[key] = value;
        saveSettings();
      }
      return current[key];
    };
  }

  const envOf = (): EnvName => (current.env === 'UAT' ? 'UAT' : 'PROD');

  const settings: Settings = {
    currentSettings: current,
    restoreSettings() {
      Object.assign(current, readRecord(store, SETTINGS_KEY) ?? {});
      return current;
    },
    saveSettings,
    resetSettings() {
      removeRecord(store, SETTINGS_KEY);
      return current;
    },
    env: accessor('env'),
    lastRefresh: accessor('lastRefresh'),
    defPageLength: accessor('defPageLength'),
    defSpotlight: accessor('defSpotlight'),
    defImageQuality: accessor('defImageQuality'),
    defImageWidth: accessor('defImageWidth'),
    defImageHeight: accessor('defImageHeight'),
    username: accessor('username'),
    host: () => build.envList[envOf()],
    dataUrl: () => `${build.envList[envOf()]}/jsonif.aspx`,
    gaCode: () => build.gaCodeList[envOf()],
    envList: build.envList,
    gaCodeList: build.gaCodeList,
    appId: 'KST',
    version: '20141014-1322-0.0.10',
    postHeaders: Object.freeze({ 'Content-Type': 'application/x-www-form-urlencoded' }),
    defImgSrc: 'img/no-image.png',
    showTips: true,
    get externalData() {
      return launchData;
    },
    set externalData(value) {
      launchData = value;
      for (const listener of [...launchListeners]) listener(value);
    },
    onExternalData(listener) {
      launchListeners.add(listener);
      return () => void launchListeners.delete(listener);
    },
  };
  return settings;
}
