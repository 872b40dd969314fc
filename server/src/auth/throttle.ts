/**
 * Slows the guessing of passwords without letting anyone lock anyone else out. Failed sign-ins
 * are counted under three keys: the (company, user name, address) triple, the address across
 * accounts, and the account across addresses. Each key waits longer after every failure past its
 * free allowance (1 s, 2 s, 4 s ... up to a ceiling) rather than being locked. The account's own
 * allowance is far above what one address can reach under its triple's delays, so it only bites
 * on guessing from very many addresses at once.
 */

export interface DelayRule {
  /** Failures a key may have before it waits at all. */
  free: number;
  /** The wait after the first failure past the allowance; each further failure doubles it. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** A key's failures are forgotten once it has had none for this long (and its wait is over). */
  forgetMs: number;
}

export interface SignInThrottleRules {
  triple: DelayRule;
  address: DelayRule;
  account: DelayRule;
  /** Keys each counter keeps in memory at most, for slowed keys and for the others each. */
  maxKeys: number;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export const DEFAULT_THROTTLE_RULES: SignInThrottleRules = {
  // Someone mistyping a password a few times waits a second, never more than a quarter hour.
  triple: { free: 5, firstDelayMs: 1000, maxDelayMs: 15 * MINUTE, forgetMs: HOUR },
  // A whole office can share one address: its people's mistakes must not slow each other.
  address: { free: 30, firstDelayMs: 1000, maxDelayMs: 15 * MINUTE, forgetMs: HOUR },
  account: { free: 100, firstDelayMs: 1000, maxDelayMs: 15 * MINUTE, forgetMs: HOUR },
  maxKeys: 50_000,
};

interface Entry {
  failures: number;
  last: number;
}

export function delayAfter(failures: number, rule: DelayRule): number {
  if (failures < rule.free) return 0;
  return Math.min(rule.firstDelayMs * 2 ** (failures - rule.free), rule.maxDelayMs);
}

/**
 * Failures per key. The memory is bounded without resetting anyone's wait: keys that have not
 * reached their allowance (and so slow no one) are dropped oldest first when their map is full;
 * a slowed key is only dropped once it is forgotten. Should the slowed keys fill their map, a key
 * that would join them cannot be recorded, and the sign-in is refused rather than let through.
 */
export class FailureCounter {
  // Both in the order of their last change, oldest first.
  private readonly calm = new Map<string, Entry>();
  private readonly slowed = new Map<string, Entry>();

  constructor(
    private readonly rule: DelayRule,
    private readonly maxKeys: number,
  ) {}

  get size(): number {
    return this.calm.size + this.slowed.size;
  }

  failures(key: string, now: number): number {
    return this.entry(key, now)?.failures ?? 0;
  }

  /** Milliseconds until the key may try again; 0 when it may now. */
  waitMs(key: string, now: number): number {
    const entry = this.entry(key, now);
    if (!entry) return 0;
    return Math.max(0, entry.last + delayAfter(entry.failures, this.rule) - now);
  }

  /** False when the key could not be recorded: its sign-in must then be refused. */
  recordFailure(key: string, now: number): boolean {
    const failures = (this.entry(key, now)?.failures ?? 0) + 1;
    const map = failures >= this.rule.free ? this.slowed : this.calm;
    if (!map.has(key) && map.size >= this.maxKeys) {
      this.dropForgotten(map, now);
      if (map.size >= this.maxKeys) {
        // Never let a key through for want of room.
        if (map === this.slowed) return false;
        const oldest = this.calm.keys().next();
        if (oldest.done !== true) this.calm.delete(oldest.value);
      }
    }
    this.reset(key);
    map.set(key, { failures, last: now });
    return true;
  }

  /** Takes back one failure: the attempt it stood for turned out not to be one. */
  forgive(key: string, now: number): void {
    const entry = this.entry(key, now);
    if (entry && entry.failures > 0) entry.failures -= 1;
  }

  reset(key: string): void {
    this.calm.delete(key);
    this.slowed.delete(key);
  }

  private entry(key: string, now: number): Entry | undefined {
    const entry = this.slowed.get(key) ?? this.calm.get(key);
    if (entry && this.isForgotten(entry, now)) {
      this.reset(key);
      return undefined;
    }
    return entry;
  }

  private isForgotten(entry: Entry, now: number): boolean {
    const quietFor = Math.max(this.rule.forgetMs, delayAfter(entry.failures, this.rule));
    return now - entry.last >= quietFor;
  }

  private dropForgotten(map: Map<string, Entry>, now: number): void {
    for (const [key, entry] of map) {
      // In order of last change: the first one still remembered ends the sweep, as a rule.
      if (!this.isForgotten(entry, now)) return;
      map.delete(key);
    }
  }
}

// An address with fewer unsuccessful sign-ins than this in the last ten minutes counts as clean.
const CLEAN_TRIES = 3;
const TRIES_RULE: DelayRule = {
  free: Number.MAX_SAFE_INTEGER,
  firstDelayMs: 0,
  maxDelayMs: 0,
  forgetMs: 10 * MINUTE,
};

/**
 * Where a sign-in's password check waits: `fresh`, an address with no unsuccessful try in ten
 * minutes, goes first; `clean`, one with a few tries but no failed check, next; `other` last.
 * Refusals for a full queue count as tries, so that a flood cannot stay ahead by never being
 * checked.
 */
export type Lane = 'fresh' | 'clean' | 'other';

export interface SignInAttempt {
  admitted: boolean;
  lane: Lane;
  /** The password was right: the triple's count starts again, the others forget this attempt. */
  succeeded(): void;
  /** The password was never checked: the attempt is not counted. */
  withdraw(): void;
}

export interface SignInWho {
  company: string;
  userName: string;
  address: string;
}

export class SignInThrottle {
  private readonly triple: FailureCounter;
  private readonly address: FailureCounter;
  private readonly account: FailureCounter;
  // Unsuccessful sign-ins per address, whatever their outcome: only for telling clean ones.
  private readonly tries: FailureCounter;

  constructor(rules: SignInThrottleRules = DEFAULT_THROTTLE_RULES) {
    this.tries = new FailureCounter(TRIES_RULE, rules.maxKeys);
    this.triple = new FailureCounter(rules.triple, rules.maxKeys);
    this.address = new FailureCounter(rules.address, rules.maxKeys);
    this.account = new FailureCounter(rules.account, rules.maxKeys);
  }

  /**
   * Decides whether a sign-in may check its password. An admitted attempt is counted as failed
   * at once, so that parallel guesses cannot outrun the delays; it is taken back on success.
   */
  begin(who: SignInWho, now: number): SignInAttempt {
    const tripleKey = JSON.stringify([who.company, who.userName, who.address]);
    const keys: [FailureCounter, string][] = [
      [this.triple, tripleKey],
      [this.address, who.address],
      [this.account, JSON.stringify([who.company, who.userName])],
    ];
    const tries = this.tries.failures(who.address, now);
    const failed = this.address.failures(who.address, now) > 0;
    const lane: Lane = failed || tries >= CLEAN_TRIES ? 'other' : tries === 0 ? 'fresh' : 'clean';
    this.tries.recordFailure(who.address, now);
    const refused: SignInAttempt = {
      admitted: false,
      lane,
      succeeded: () => undefined,
      withdraw: () => undefined,
    };
    if (keys.some(([counter, key]) => counter.waitMs(key, now) > 0)) return refused;
    const recorded = keys.filter(([counter, key]) => counter.recordFailure(key, now));
    const forgive = () => {
      for (const [counter, key] of recorded) counter.forgive(key, now);
    };
    if (recorded.length < keys.length) {
      forgive();
      return refused;
    }
    return {
      admitted: true,
      lane,
      succeeded: () => {
        forgive();
        this.tries.forgive(who.address, now);
        this.triple.reset(tripleKey);
      },
      withdraw: forgive,
    };
  }
}
