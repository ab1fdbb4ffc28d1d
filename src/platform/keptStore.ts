import { createStore, del, get, keys, set } from 'idb-keyval';

/** An asynchronous store of structured values: the device's copies of what the service sent. */
export interface KeptStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  del(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** IndexedDB, which holds the whole index where localStorage cannot; a memory store where it is missing. */
export function browserKeptStore(): KeptStore {
  return indexedStore('kestova-kept', 'copies');
}

/**
 * The records the app shares with its service worker, which cannot read localStorage: a database
 * of their own, untouched by the kept copies' clean-ups.
 */
export function workerRecordStore(): KeptStore {
  // Opened at the first use, not at start: most runs never write to it.
  let store: KeptStore | undefined;
  const opened = () => (store ??= indexedStore('kestova-worker', 'records'));
  return {
    get: (key) => opened().get(key),
    set: (key, value) => opened().set(key, value),
    del: (key) => opened().del(key),
    keys: () => opened().keys(),
  };
}

function indexedStore(database: string, objects: string): KeptStore {
  if (typeof indexedDB === 'undefined') return memoryKeptStore();
  const store = createStore(database, objects);
  return {
    get: (key) => get(key, store),
    set: (key, value) => set(key, value, store),
    del: (key) => del(key, store),
    keys: () => keys<string>(store),
  };
}

/** A store in memory that copies what it keeps, as IndexedDB does. */
export function memoryKeptStore(): KeptStore {
  const items = new Map<string, unknown>();
  return {
    get: (key) => Promise.resolve(items.has(key) ? structuredClone(items.get(key)) : undefined),
    set: (key, value) => {
      items.set(key, structuredClone(value));
      return Promise.resolve();
    },
    del: (key) => {
      items.delete(key);
      return Promise.resolve();
    },
    keys: () => Promise.resolve([...items.keys()]),
  };
}
