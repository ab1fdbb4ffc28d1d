/*
 * Exercises the settings object against small key-value stores, seeding or reading the raw JSON
 * kept under SETTINGS_KEY. A new object starts from the built-in defaults and reads its store only
 * when restoreSettings is called, so tests that seed a record call that first. Setters write the
 * whole record through at once, which lets a second object over the same store stand for the next
 * start of the app.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore, type KeyValueStore } from '../platform/kvStore';
import { testBuild } from './testing';
import { createSettings, SETTINGS_KEY } from './settings';

const stored = (store: KeyValueStore) => JSON.parse(store.getItem(SETTINGS_KEY) ?? 'null');

describe('settings store', () => {
  it('starts with the defaults and the production interface address', () => {
    const settings = createSettings(memoryStore(), testBuild);
    settings.restoreSettings();
    expect(settings.currentSettings).toEqual({
      env: 'PROD',
      defPageLength: 12,
      defSpotlight: 12,
      defImageQuality: 65,
      defImageWidth: 800,
      defImageHeight: 800,
      username: '',
      lastRefresh: 0,
    });
    expect(settings.dataUrl()).toBe('https://www.kestova.test/jsonif.aspx');
    expect(settings.gaCode()).toBe('UA-PROD');
  });

  it('restores stored members over the defaults and keeps unknown members', () => {
    const store = memoryStore({ [SETTINGS_KEY]: JSON.stringify({ env: 'UAT', theme: 'dark' }) });
    const settings = createSettings(store, testBuild);
    const record = settings.restoreSettings();
    // Restoring assigns the stored members onto the defaults, so the absent defPageLength stays 12
    // and the extra theme is carried along.
    expect(record).toMatchObject({ env: 'UAT', defPageLength: 12, theme: 'dark' });
    expect(settings.host()).toBe('https://uat.kestova.test');
  });

  // The first text makes JSON.parse throw; the other three parse but are not records, and
  // readRecord answers undefined for both kinds.
  it.each([
    ['not JSON', '{"env": "UAT"'],
    ['a list', '["UAT"]'],
    ['a text', '"UAT"'],
    ['null', 'null'],
  ])('reads a stored record that is %s as absent', (_kind, text) => {
    const settings = createSettings(memoryStore({ [SETTINGS_KEY]: text }), testBuild);
    expect(settings.restoreSettings().env).toBe('PROD');
  });

  it('ignores values that count as false and saves any other value at once', () => {
    const store = memoryStore();
    const settings = createSettings(store, testBuild);
    // The accessor tests the value for truth, so 0 and '' act as plain reads: they neither assign
    // nor save, and the store stays empty.
    expect(settings.defPageLength(0)).toBe(12);
    expect(settings.username('')).toBe('');
    expect(store.getItem(SETTINGS_KEY)).toBeNull();
    expect(settings.defPageLength(24)).toBe(24);
    expect(stored(store).defPageLength).toBe(24);
  });

  it('switching the environment changes every derived address on the next call', () => {
    const settings = createSettings(memoryStore(), testBuild);
    settings.env('UAT');
    expect([settings.host(), settings.dataUrl(), settings.gaCode()]).toEqual([
      'https://uat.kestova.test',
      'https://uat.kestova.test/jsonif.aspx',
      'UA-UAT',
    ]);
  });

  it('reset removes the stored record but keeps the values in memory until the next start', () => {
    const store = memoryStore();
    const settings = createSettings(store, testBuild);
    settings.defSpotlight(6);
    settings.resetSettings();
    expect(settings.defSpotlight()).toBe(6);
    expect(store.getItem(SETTINGS_KEY)).toBeNull();
    // A fresh object finds no record to restore, so the 6 is gone and the default 12 is back.
    expect(createSettings(store, testBuild).restoreSettings().defSpotlight).toBe(12);
  });

  it('keeps working when the store refuses writes', () => {
    const refusing: KeyValueStore = {
      getItem: () => null,
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
      removeItem: () => {
        throw new Error('SecurityError');
      },
    };
    const settings = createSettings(refusing, testBuild);
    // The accessor assigns in memory before it saves, and writeRecord swallows the throw, so 48
    // survives a failed write.
    expect(settings.defPageLength(48)).toBe(48);
    expect(() => settings.resetSettings()).not.toThrow();
    expect(settings.defPageLength()).toBe(48);
  });
});
