// Failed logins (and new accounts) slow down whoever makes them: after a few free tries each
// further one must wait, twice as long each time, up to a ceiling. A success, or a quiet spell,
// clears the count, so the real user is never locked out for good. Wrong passwords slow the
// client that sent them; an account as a whole waits only after very many, so that guesses from
// elsewhere do not keep its owner out.

export interface ThrottleRule {
  /** Tries that may follow one another without a wait. */
  free: number;
  /** The wait after the last free try; it doubles with each further one. */
  firstWaitMs: number;
  maxWaitMs: number;
  /** A key with no try for this long starts again from nothing. */
  forgetMs: number;
}

interface Entry {
  count: number;
  last: number;
  until: number;
}

/** Keys kept at most; the longest quiet ones go first, so a flood of keys cannot fill memory. */
const MAX_KEYS = 20_000;

/** Stores the value as the key's latest use (a Map keeps its order), dropping the quietest key past MAX_KEYS. */
function touch<T>(map: Map<string, T>, key: string, value: T): void {
  map.delete(key);
  map.set(key, value);
  if (map.size > MAX_KEYS) {
    const oldest = map.keys().next().value;
    if (oldest !== undefined) map.delete(oldest);
  }
}

export class Throttle {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly rule: ThrottleRule,
    private readonly clock: () => number = Date.now,
  ) {}

  /** How long the key must still wait before its next try; 0 when it may try now. */
  waitMs(key: string): number {
    const entry = this.current(key);
    return entry ? Math.max(0, entry.until - this.clock()) : 0;
  }

  /** Counts a try (a login is taken back when it succeeds). */
  note(key: string): void {
    const now = this.clock();
    const entry = this.current(key) ?? { count: 0, last: now, until: 0 };
    entry.count++;
    entry.last = now;
    const beyond = entry.count - this.rule.free;
    if (beyond >= 0)
      entry.until = now + Math.min(this.rule.maxWaitMs, this.rule.firstWaitMs * 2 ** Math.min(beyond, 30));
    touch(this.entries, key, entry);
  }

  /** Takes back one counted try, which turned out well. */
  forgive(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    entry.count--;
    if (entry.count < this.rule.free) entry.until = 0;
  }

  clear(key: string): void {
    this.entries.delete(key);
  }

  private current(key: string): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry && this.clock() - entry.last > this.rule.forgetMs && this.clock() >= entry.until) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }
}

export interface RateRule {
  /** Uses that may come at once. */
  burst: number;
  /** Uses that come back per minute. */
  perMinute: number;
}

/** A bucket of uses per key that fills again at a steady rate. */
export class RateLimit {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly rule: RateRule,
    private readonly clock: () => number = Date.now,
  ) {}

  /** Takes one use for the key: 0 when there was one, else how long until there is. */
  take(key: string): number {
    const now = this.clock();
    const perMs = this.rule.perMinute / 60_000;
    const bucket = this.buckets.get(key) ?? { tokens: this.rule.burst, at: now };
    bucket.tokens = Math.min(this.rule.burst, bucket.tokens + (now - bucket.at) * perMs);
    bucket.at = now;
    touch(this.buckets, key, bucket);
    if (bucket.tokens < 1) return Math.ceil((1 - bucket.tokens) / perMs);
    bucket.tokens -= 1;
    return 0;
  }
}

export interface ThrottleRules {
  /** Wrong passwords for one account from one client address. */
  accountClient: ThrottleRule;
  /** Wrong passwords for one account, from anywhere: a guess spread over many addresses. */
  account: ThrottleRule;
  /** Wrong passwords from one client address, for any account. */
  client: ThrottleRule;
  /** Tries at a new account from one client address, whatever they answered. */
  register: ThrottleRule;
  /** App log entries from one client address. */
  appLog: RateRule;
}

export const DEFAULT_THROTTLE_RULES: ThrottleRules = {
  accountClient: { free: 5, firstWaitMs: 1_000, maxWaitMs: 60_000, forgetMs: 15 * 60_000 },
  account: { free: 100, firstWaitMs: 1_000, maxWaitMs: 60_000, forgetMs: 15 * 60_000 },
  client: { free: 20, firstWaitMs: 1_000, maxWaitMs: 60_000, forgetMs: 15 * 60_000 },
  register: { free: 10, firstWaitMs: 2_000, maxWaitMs: 10 * 60_000, forgetMs: 60 * 60_000 },
  appLog: { burst: 30, perMinute: 30 },
};

/** The throttles of one environment. */
export interface Throttles {
  accountClient: Throttle;
  account: Throttle;
  client: Throttle;
  register: Throttle;
  appLog: RateLimit;
}

export function createThrottles(rules: ThrottleRules, clock?: () => number): Throttles {
  return {
    accountClient: new Throttle(rules.accountClient, clock),
    account: new Throttle(rules.account, clock),
    client: new Throttle(rules.client, clock),
    register: new Throttle(rules.register, clock),
    appLog: new RateLimit(rules.appLog, clock),
  };
}

/** "Please wait 4 seconds", for a failure message. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return `${seconds} second${seconds === 1 ? '' : 's'}`;
}
