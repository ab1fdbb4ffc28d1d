import type { Vx } from '../app/vx';
import type { KeptStore } from '../platform/keptStore';
import type { DeferWrite } from './localStores';
import type { LookupAnswers } from './lookups';
import type { Epid, FullAd, MediumEntry } from './types';

/** The last good lookups of one environment, as they came from the service. */
export interface KeptLookups {
  env: string;
  host: string;
  savedAt: number;
  answers: LookupAnswers;
}

/** What is kept of one ad the user saw: its medium and, once opened, its full detail. */
interface KeptAd {
  MED?: MediumEntry;
  FULL?: FullAd;
}

const PREFIX = 'KEPT.';
const lookupsKey = (env: string) => `${PREFIX}${env}.LOOKUPS`;
const adPrefix = (env: string) => `${PREFIX}${env}.AD.`;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export interface KeptDeps {
  vx: Vx;
  store: KeptStore;
  /** When a copy is written; the app writes after the next paint so that the screen shows first. */
  defer?: DeferWrite;
  now?: () => number;
}

/**
 * The device's copies of the last good answers, one set per environment, used only where the
 * service cannot be reached. They hold public ads and nothing of the user's account.
 */
export function createKept(deps: KeptDeps) {
  const { vx, store } = deps;
  const defer = deps.defer ?? ((write: () => void) => write());
  const now = deps.now ?? Date.now;
  const env = (): string => (vx.setting.env() === 'UAT' ? 'UAT' : 'PROD');
  // Writes in progress, so that a drop or a read waits for them.
  let pending: Promise<unknown> = Promise.resolve();

  function later(write: () => Promise<unknown>): void {
    defer(() => {
      pending = pending.then(write).catch((failure: unknown) => vx.deb('kept copy not written', failure));
    });
  }

  async function readAd(key: string): Promise<KeptAd> {
    const value = await store.get(key);
    return isRecord(value) ? (value as KeptAd) : {};
  }

  function keepAd(epid: Epid, part: KeptAd): void {
    const key = adPrefix(env()) + epid;
    later(async () => store.set(key, { ...(await readAd(key)), ...part }));
  }

  return {
    keepLookups(answers: LookupAnswers): void {
      const record: KeptLookups = { env: env(), host: vx.setting.host(), savedAt: now(), answers };
      later(() => store.set(lookupsKey(record.env), record));
    },

    /** The kept lookups of the environment in use, when they were kept for its current address. */
    async lookups(): Promise<KeptLookups | undefined> {
      await pending;
      try {
        const value = await store.get(lookupsKey(env()));
        if (!isRecord(value) || !isRecord(value.answers) || typeof value.savedAt !== 'number')
          return undefined;
        if (value.env !== env() || value.host !== vx.setting.host()) return undefined;
        return value as unknown as KeptLookups;
      } catch (failure) {
        vx.deb('kept copy not read', failure);
        return undefined;
      }
    },

    keepMedium(entries: readonly MediumEntry[]): void {
      for (const entry of entries) keepAd(entry.id, { MED: entry });
    },

    keepFull(epid: Epid, full: FullAd): void {
      keepAd(epid, { FULL: full });
    },

    async ad(epid: Epid): Promise<KeptAd> {
      await pending;
      try {
        return await readAd(adPrefix(env()) + epid);
      } catch {
        return {};
      }
    },

    /** Drops every kept copy, of both environments. */
    async forget(): Promise<void> {
      await pending;
      const keys = await store.keys();
      await Promise.all(keys.filter((key) => key.startsWith(PREFIX)).map((key) => store.del(key)));
    },
  };
}

export type Kept = ReturnType<typeof createKept>;
