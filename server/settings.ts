// The service's settings: environment variables, each with a documented default.
import { DEFAULT_ADMIN, DEFAULT_DEMO } from './app.ts';

export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  seedAds: number;
  uatSeedAds: number;
  demo: { username: string; password: string };
  admin: { username: string; password: string };
}

export const DEFAULTS = {
  PORT: '8100',
  KST_HOST: 'localhost',
  KST_DB: 'data/kestova.db',
  KST_SEED_ADS: '3000',
  KST_UAT_SEED_ADS: '300',
  KST_DEMO_USER: DEFAULT_DEMO.username,
  KST_DEMO_PASSWORD: DEFAULT_DEMO.password,
  KST_ADMIN_USER: DEFAULT_ADMIN.username,
  KST_ADMIN_PASSWORD: DEFAULT_ADMIN.password,
} as const;

type Name = keyof typeof DEFAULTS;

function whole(name: Name, text: string, min: number, max: number): number {
  const value = Number(text);
  if (!/^\d+$/.test(text.trim()) || value < min || value > max)
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${text}".`);
  return value;
}

export function readSettings(env: Record<string, string | undefined>): Settings {
  const get = (name: Name): string => {
    const value = env[name];
    return value === undefined || value.trim() === '' ? DEFAULTS[name] : value.trim();
  };
  for (const name of ['KST_DEMO_PASSWORD', 'KST_ADMIN_PASSWORD'] as const) {
    if (get(name).length < 4) throw new Error(`${name} must have at least 4 characters.`);
  }
  if (get('KST_DEMO_USER').toLowerCase() === get('KST_ADMIN_USER').toLowerCase())
    throw new Error('KST_DEMO_USER and KST_ADMIN_USER must differ.');
  return {
    port: whole('PORT', get('PORT'), 0, 65535),
    host: get('KST_HOST'),
    dbPath: get('KST_DB'),
    seedAds: whole('KST_SEED_ADS', get('KST_SEED_ADS'), 0, 1_000_000),
    uatSeedAds: whole('KST_UAT_SEED_ADS', get('KST_UAT_SEED_ADS'), 0, 1_000_000),
    demo: { username: get('KST_DEMO_USER'), password: get('KST_DEMO_PASSWORD') },
    admin: { username: get('KST_ADMIN_USER'), password: get('KST_ADMIN_PASSWORD') },
  };
}
