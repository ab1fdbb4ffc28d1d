import type { Vx } from '../app/vx';
import type { KeptStore } from '../platform/keptStore';
import type { DeferWrite } from './localStores';
import type { LookupAnswers } from './lookups';
import type { Epid, FullAd, MediumEntry } from '../domain/adRecord';

/** The last good lookups of one environment, as they came from the service. */
export interface KeptLookups {
  env: string;
  host: string;
  savedAt: number;
  answers: LookupAnswers;
}

/** The stored record of the lookups: the index itself is kept beside it, in parts. */
interface KeptRecord extends KeptLookups {
  parts: number;
}

/**
 * Entries of the index per stored part: each part's copy is a short task of its own, short
 * enough on a phone's CPU with a garbage collection inside it.
 */
export const KEPT_PART = 2_000;

/** What is kept of one ad the user saw: its medium and, once opened, its full detail. */
interface KeptAd {
  MED?: MediumEntry;
  FULL?: FullAd;
}

const PREFIX = 'KEPT.';
const lookupsKey = (env: string) => `${PREFIX}${env}.LOOKUPS`;
const loggedInKey = (env: string) => `${PREFIX}${env}.LOGGEDIN`;
const adPrefix = (env: string) => `${PREFIX}${env}.AD.`;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * An index entry as the service sent it. The load makes each entry into its ad record in place,
 * and by the time a part is written the record may carry its detail, its formatted texts and its
 * category: kept with it, a restored ad would claim a title it no longer shows, and every ad would
 * carry a copy of its category.
 */
const ADDED_BY_THE_APP = ['MIN', 'MED', 'FULL', 'formatted', 'catMain'];

function asSent(entry: unknown): unknown {
  if (!isRecord(entry)) return entry;
  const sent = { ...entry };
  for (const member of ADDED_BY_THE_APP) delete sent[member];
  return sent;
}

export interface KeptDeps {
  vx: Vx;
  store: KeptStore;
  /** When a copy is written; the app writes after the next paint so that the screen shows first. */
  defer?: DeferWrite;
  now?: () => number;
}

/**
 * The device's copies of the last good answers, one set per environment, used only where the
 * service cannot be reached. Only the answers of the public services are kept (the lookups, and
 * the medium and full detail of live ads). Of the user's account nothing is written but whether
 * someone was logged in, so that offline the home screen still offers their account; a logout
 * writes that no one is.
 */
export function createKept(deps: KeptDeps) {
  const { vx, store } = deps;
  // The time of the copy the app works from while the service cannot be reached; nothing online.
  let inUse: number | undefined;
  const watchers = new Set<(since: number | undefined) => void>();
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

  /** Ads gone off line are of no use offline: without this, every ad ever seen would stay for good. */
  async function dropAdsNotIn(env: string, entries: readonly unknown[]): Promise<void> {
    const live = new Set(entries.map((entry) => (isRecord(entry) ? String(entry.id) : '')));
    const prefix = adPrefix(env);
    for (const key of await store.keys())
      if (key.startsWith(prefix) && !live.has(key.slice(prefix.length))) await store.del(key);
  }

  // What the store says of the login, once read or written: a write only when it changes.
  const loggedIn = new Map<string, boolean>();

  function keepAd(epid: Epid, part: KeptAd): void {
    const key = adPrefix(env()) + epid;
    later(async () => store.set(key, { ...(await readAd(key)), ...part }));
  }

  return {
    /**
     * Keeps the answers: the index in parts of KEPT_PART entries, each copied into the store in a
     * task of its own after a paint, then the record that names them, then the older parts go.
     */
    keepLookups(answers: LookupAnswers): void {
      const record: KeptRecord = {
        env: env(),
        host: vx.setting.host(),
        savedAt: now(),
        parts: Math.ceil(answers.entries.length / KEPT_PART),
        answers: { ...answers, entries: [] },
      };
      const partKey = (savedAt: number, i: number) => `${lookupsKey(record.env)}.${savedAt}.${i}`;
      const step = (i: number): void => {
        if (i < record.parts) {
          later(() => {
            const part = answers.entries.slice(i * KEPT_PART, (i + 1) * KEPT_PART).map(asSent);
            return store.set(partKey(record.savedAt, i), part).then(() => step(i + 1));
          });
          return;
        }
        later(async () => {
          const older = await store.get(lookupsKey(record.env));
          await store.set(lookupsKey(record.env), record);
          await dropAdsNotIn(record.env, answers.entries);
          if (!isRecord(older) || typeof older.savedAt !== 'number' || older.savedAt === record.savedAt)
            return;
          const count = typeof older.parts === 'number' ? older.parts : 0;
          for (let j = 0; j < count; j++) await store.del(partKey(older.savedAt, j));
        });
      };
      step(0);
    },

    /** The kept lookups of the environment in use, when they were kept for its current address. */
    async lookups(): Promise<KeptLookups | undefined> {
      await pending;
      try {
        const value = await store.get(lookupsKey(env()));
        if (!isRecord(value) || !isRecord(value.answers) || typeof value.savedAt !== 'number')
          return undefined;
        if (value.env !== env() || value.host !== vx.setting.host() || !Number.isInteger(value.parts))
          return undefined;
        const record = value as unknown as KeptRecord;
        // A part gone (the store cleared under the app) leaves no usable copy. The count is the
        // stored record's word: each part is looked for among the keys before any is read, so that
        // a damaged count ends at the first part missing rather than in as many reads.
        const stored = new Set(await store.keys());
        const partKeys: string[] = [];
        for (let i = 0; i < record.parts; i++) {
          const key = `${lookupsKey(record.env)}.${record.savedAt}.${i}`;
          if (!stored.has(key)) return undefined;
          partKeys.push(key);
        }
        const parts = await Promise.all(partKeys.map((key) => store.get(key)));
        if (!parts.every(Array.isArray)) return undefined;
        // A copy written before entries were kept as sent holds the detail of its time: the
        // detail comes again, from the service or the kept ads, so that it shows.
        const entries = (parts as unknown[][]).flat();
        for (const entry of entries)
          if (isRecord(entry) && (entry.MED !== undefined || entry.FULL !== undefined)) {
            delete entry.MED;
            delete entry.FULL;
          }
        return {
          env: record.env,
          host: record.host,
          savedAt: record.savedAt,
          answers: { ...record.answers, entries },
        };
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

    /** Whether someone is logged in, as the service last said for this environment. */
    keepLoggedIn(isLoggedIn: boolean): void {
      const key = loggedInKey(env());
      if (loggedIn.get(key) === isLoggedIn) return;
      loggedIn.set(key, isLoggedIn);
      later(() => store.set(key, isLoggedIn));
    },

    /** Whether someone was logged in when the service last answered; false when it never said. */
    async WasLoggedIn(): Promise<boolean> {
      await pending;
      const key = loggedInKey(env());
      try {
        const value = (await store.get(key)) === true;
        loggedIn.set(key, value);
        return value;
      } catch {
        return false;
      }
    },

    /** The data service says whether it works from a copy, and the copy's time; nothing when online. */
    using(since: number | undefined): void {
      if (since === inUse) return;
      inUse = since;
      for (const watcher of watchers) watcher(since);
    },

    /** The time of the kept copy the app works from while offline; nothing when the last load succeeded. */
    KeptCopyTime: (): number | undefined => inUse,

    /** Calls `watcher` with each change of that time; returns the way to stop. */
    WatchKeptCopyTime(watcher: (since: number | undefined) => void): () => void {
      watchers.add(watcher);
      return () => void watchers.delete(watcher);
    },

    /** Of the ads given, those whose medium detail (title and picture) is kept for this environment. */
    async KeptDetailAmong(epids: readonly Epid[]): Promise<Set<Epid>> {
      await pending;
      const found = new Set<Epid>();
      try {
        const prefix = adPrefix(env());
        const stored = new Set((await store.keys()).filter((key) => key.startsWith(prefix)));
        const candidates = epids.filter((epid) => stored.has(prefix + epid));
        const records = await Promise.all(candidates.map((epid) => readAd(prefix + epid)));
        candidates.forEach((epid, i) => {
          if (isRecord(records[i]?.MED)) found.add(epid);
        });
      } catch (failure) {
        vx.deb('kept copy not read', failure);
      }
      return found;
    },

    /** Drops every kept copy, of both environments; the copy in use stays in memory until a reload. */
    async ForgetKeptCopies(): Promise<void> {
      await pending;
      const keys = await store.keys();
      await Promise.all(keys.filter((key) => key.startsWith(PREFIX)).map((key) => store.del(key)));
      loggedIn.clear();
    },
  };
}

export type Kept = ReturnType<typeof createKept>;

/** What screens and the page frame may ask of the kept copies. */
export type KeptCopies = Pick<
  Kept,
  'KeptCopyTime' | 'WatchKeptCopyTime' | 'KeptDetailAmong' | 'ForgetKeptCopies' | 'WasLoggedIn'
>;
