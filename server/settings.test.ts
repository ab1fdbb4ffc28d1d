/*
 * Pins down how readSettings turns a record of text values into typed settings: defaults, parsing,
 * overrides and refusals. Each case passes its own record and shares no state with the others.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULTS, readSettings } from './settings.ts';

describe('readSettings', () => {
  it('takes the defaults when nothing is set', () => {
    // toEqual compares the whole object, so a setting added with a default must be listed here
    // too.
    expect(readSettings({})).toEqual({
      port: 8100,
      host: 'localhost',
      dbPath: 'data/kestova.db',
      seedAds: 3000,
      uatSeedAds: 300,
      demo: { username: DEFAULTS.KST_DEMO_USER, password: DEFAULTS.KST_DEMO_PASSWORD },
      admin: { username: DEFAULTS.KST_ADMIN_USER, password: DEFAULTS.KST_ADMIN_PASSWORD },
      logLevel: 'warn',
      trustProxy: false,
      appOrigins: ['capacitor://localhost', 'https://localhost'],
      connectionsPerClient: 128,
    });
  });

  // The first row covers blanks, letter case and a trailing slash; "none" gives an empty list, not
  // the default origins.
  it.each([
    ['https://App.Example/, capacitor://localhost', ['https://app.example', 'capacitor://localhost']],
    ['http://localhost:5173', ['http://localhost:5173']],
    ['none', []],
  ])('reads KST_APP_ORIGINS %s', (text, origins) => {
    expect(readSettings({ KST_APP_ORIGINS: text }).appOrigins).toEqual(origins);
  });

  // One setting yields three types: a boolean in any letter case, a number, or the address text
  // unchanged.
  it.each([
    ['true', true],
    ['FALSE', false],
    ['2', 2],
    ['10.0.0.1, 10.0.0.2', '10.0.0.1, 10.0.0.2'],
  ])('reads KST_TRUST_PROXY %s', (text, trust) => {
    expect(readSettings({ KST_TRUST_PROXY: text }).trustProxy).toEqual(trust);
  });

  it('takes the values that are set', () => {
    const settings = readSettings({
      PORT: '8190',
      KST_DB: '/tmp/x.db',
      KST_SEED_ADS: '100000',
      KST_DEMO_USER: 'me@example.org',
      KST_DEMO_PASSWORD: 'secret99',
      KST_LOG_LEVEL: 'Info',
    });
    // toMatchObject checks only the fields listed, so other defaults may change freely.
    expect(settings).toMatchObject({
      port: 8190,
      dbPath: '/tmp/x.db',
      seedAds: 100000,
      demo: { username: 'me@example.org', password: 'secret99' },
      logLevel: 'info',
    });
  });

  // Each pattern is matched against the error message, mostly to prove that it names the faulty
  // variable.
  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ KST_SEED_ADS: '-5' }, /KST_SEED_ADS/],
    [{ KST_DEMO_PASSWORD: 'abc' }, /KST_DEMO_PASSWORD/],
    [{ KST_ADMIN_USER: 'DEMO@example.com' }, /must differ/],
    [{ KST_LOG_LEVEL: 'loud' }, /KST_LOG_LEVEL/],
    [{ KST_APP_ORIGINS: 'https://app.example/page' }, /KST_APP_ORIGINS/],
    [{ KST_APP_ORIGINS: 'localhost' }, /KST_APP_ORIGINS/],
    [{ KST_CONNECTIONS_PER_CLIENT: 'many' }, /KST_CONNECTIONS_PER_CLIENT/],
  ])('refuses %o', (env, message) => {
    // The call is wrapped in a function so that expect can catch the throw.
    expect(() => readSettings(env)).toThrow(message);
  });
});
