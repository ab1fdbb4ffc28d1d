export function freePort(): Promise<number>;
export function runBin(name: string, args: string[], options?: Record<string, unknown>): Promise<number>;
export function startStandIn(options?: {
  seedAds?: number;
  port?: number;
  env?: Record<string, string>;
  quiet?: boolean;
  startLimitMs?: number;
}): Promise<{ baseUrl: string; port: number; stop: () => Promise<void>; log: () => string }>;
