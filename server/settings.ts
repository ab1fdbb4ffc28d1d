// The service's settings: every environment variable it reads, with its default. The defaults
// here are also what buildServer falls back on, so a test and `npm start` agree.
import { loginKey, nameSkeleton } from './names.ts';

export interface Credentials {
  username: string;
  password: string;
  displayName?: string;
}

/** Which proxies may tell the service the client's address and scheme (Fastify's trustProxy). */
export type TrustProxy = boolean | number | string;

export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  seedAds: number;
  uatSeedAds: number;
  demo: Credentials;
  admin: Credentials;
  logLevel: string;
  trustProxy: TrustProxy;
  appOrigins: string[];
  connectionsPerClient: number;
}

export const DEFAULT_DEMO: Credentials = {
  username: 'demo@example.com',
  password: 'demo1234',
  displayName: 'Demo User',
};
export const DEFAULT_ADMIN: Credentials = {
  username: 'admin@example.com',
  password: 'admin1234',
  displayName: 'Admin User',
};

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
  KST_LOG_LEVEL: 'warn',
  KST_TRUST_PROXY: 'false',
  // The pages of the phone builds: Capacitor's own origins on iOS and on Android.
  KST_APP_ORIGINS: 'capacitor://localhost, https://localhost',
  KST_CONNECTIONS_PER_CLIENT: '128',
} as const;

type Name = keyof typeof DEFAULTS;

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function whole(name: Name, text: string, min: number, max: number): number {
  const value = Number(text);
  if (!/^\d+$/.test(text.trim()) || value < min || value > max)
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${text}".`);
  return value;
}

/** "false" or "true", a number of proxy hops, or a comma-separated list of proxy addresses. */
function trustProxy(text: string): TrustProxy {
  const lower = text.toLowerCase();
  if (lower === 'false') return false;
  if (lower === 'true') return true;
  if (/^\d+$/.test(text)) return whole('KST_TRUST_PROXY', text, 0, 100);
  return text;
}

/** A comma-separated list of origins such as "https://app.example" or "capacitor://localhost". */
function origins(text: string): string[] {
  if (text.toLowerCase() === 'none') return [];
  return text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map((part) => {
      const origin = part.length > 200 ? '' : part.toLowerCase().replace(/\/$/, '');
      if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s?#@]+$/.test(origin))
        throw new Error(`KST_APP_ORIGINS must list origins such as capacitor://localhost, not "${part}".`);
      return origin;
    });
}

export function readSettings(env: Record<string, string | undefined>): Settings {
  const get = (name: Name): string => {
    const value = env[name];
    return value === undefined || value.trim() === '' ? DEFAULTS[name] : value.trim();
  };
  for (const name of ['KST_DEMO_PASSWORD', 'KST_ADMIN_PASSWORD'] as const) {
    if (get(name).length < 4) throw new Error(`${name} must have at least 4 characters.`);
  }
  for (const name of ['KST_DEMO_USER', 'KST_ADMIN_USER'] as const) {
    if (get(name).length > 254 || loginKey(get(name)) === undefined)
      throw new Error(`${name} must be a login name of at most 254 characters that can all be seen.`);
  }
  if (nameSkeleton(get('KST_DEMO_USER')) === nameSkeleton(get('KST_ADMIN_USER')))
    throw new Error('KST_DEMO_USER and KST_ADMIN_USER must differ.');
  const logLevel = get('KST_LOG_LEVEL').toLowerCase();
  if (!LOG_LEVELS.includes(logLevel))
    throw new Error(`KST_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${logLevel}".`);
  return {
    port: whole('PORT', get('PORT'), 0, 65535),
    host: get('KST_HOST'),
    dbPath: get('KST_DB'),
    seedAds: whole('KST_SEED_ADS', get('KST_SEED_ADS'), 0, 1_000_000),
    uatSeedAds: whole('KST_UAT_SEED_ADS', get('KST_UAT_SEED_ADS'), 0, 1_000_000),
    demo: { username: get('KST_DEMO_USER'), password: get('KST_DEMO_PASSWORD') },
    admin: { username: get('KST_ADMIN_USER'), password: get('KST_ADMIN_PASSWORD') },
    logLevel,
    trustProxy: trustProxy(get('KST_TRUST_PROXY')),
    appOrigins: origins(get('KST_APP_ORIGINS')),
    connectionsPerClient: whole('KST_CONNECTIONS_PER_CLIENT', get('KST_CONNECTIONS_PER_CLIENT'), 0, 100_000),
  };
}

/** The settings' defaults as buildServer's options take them. */
export const DEFAULT_SETTINGS = readSettings({});
