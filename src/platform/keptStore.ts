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
  if (typeof indexedDB === 'undefined') return memoryKeptStore();
  const store = createStore('kestova-kept', 'copies');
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
