// One environment of the service (PROD at the root, UAT under /uat): its data, its session
// cookie and the caches made from its data.
import type { Stores } from './db/open.ts';
import type { Catalogue } from './model.ts';
import type { PictureUsage } from './db/pictures.ts';
import type { UploadLimits } from './pictures/upload.ts';
import type { PictureWork } from './pictures/work.ts';
import type { Throttles } from './throttle.ts';
import type { Clock } from './time.ts';
import { formatDate } from './time.ts';

export type EnvironmentName = 'PROD' | 'UAT';

export interface Environment {
  name: EnvironmentName;
  /** The path in front of every address of the environment: '' or '/uat'. */
  prefix: string;
  cookieName: string;
  cookiePath: string;
  stores: Stores;
  catalogue: Catalogue;
  clock: Clock;
  sessionIdleMs: number;
  uploadLimits: UploadLimits;
  /** The most pictures, and bytes of them, that one account may keep. */
  pictureQuota: PictureUsage;
  /** Reads, re-encodes and draws pictures off the event loop; shared by both environments. */
  pictureWork: PictureWork;
  throttles: Throttles;
  /** How long a request waits for a database locked by another connection before "BUSY". */
  busyWaitMs: number;
  /** Origins of the phone apps' pages, trusted like the service's own (lower case). */
  appOrigins: ReadonlySet<string>;
  /** The current time as the data writes it. */
  nowText(): string;
  /** The minimal index of the live ads as JSON text, made again after a change or a minute. */
  minimalIndexJson(): string;
  /** Tells the caches that ads have changed. */
  changed(): void;
}

export interface EnvironmentOptions {
  name: EnvironmentName;
  stores: Stores;
  clock: Clock;
  sessionIdleMs: number;
  uploadLimits: UploadLimits;
  pictureQuota: PictureUsage;
  pictureWork: PictureWork;
  throttles: Throttles;
  busyWaitMs: number;
  appOrigins: ReadonlySet<string>;
}

export function createEnvironment(options: EnvironmentOptions): Environment {
  const prod = options.name === 'PROD';
  let version = 0;
  let cached: { key: string; text: string } | undefined;
  const nowText = (): string => formatDate(options.clock());
  options.stores.users.pruneSessions(options.clock(), options.sessionIdleMs);
  return {
    name: options.name,
    prefix: prod ? '' : '/uat',
    cookieName: prod ? 'KSTSESSION' : 'KSTSESSION_UAT',
    cookiePath: prod ? '/' : '/uat',
    stores: options.stores,
    catalogue: options.stores.catalogue,
    clock: options.clock,
    sessionIdleMs: options.sessionIdleMs,
    uploadLimits: options.uploadLimits,
    pictureQuota: options.pictureQuota,
    pictureWork: options.pictureWork,
    throttles: options.throttles,
    busyWaitMs: options.busyWaitMs,
    appOrigins: options.appOrigins,
    nowText,
    minimalIndexJson() {
      const now = nowText();
      const key = `${version}|${now}`;
      if (cached?.key !== key) cached = { key, text: options.stores.ads.minimalIndexJson(now) };
      return cached.text;
    },
    changed() {
      version++;
    },
  };
}
