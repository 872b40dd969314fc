/**
 * Counts failed sign-ins per key (a user name, an address) in a sliding window. Once a key
 * reaches the limit, sign-ins under it are refused without checking the password until the
 * oldest failure leaves the window.
 */
export class LoginThrottle {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limit = 10,
    private readonly windowMs = 60_000,
    private readonly maxKeys = 100_000,
  ) {}

  isBlocked(keys: readonly string[], now: number): boolean {
    return keys.some((key) => this.recent(key, now).length >= this.limit);
  }

  recordFailure(keys: readonly string[], now: number): void {
    if (this.failures.size >= this.maxKeys) this.prune(now);
    for (const key of keys) {
      const times = this.recent(key, now);
      times.push(now);
      this.failures.set(key, times);
    }
  }

  /** Takes back one failure recorded at `at`: the attempt it stood for succeeded. */
  forgive(keys: readonly string[], at: number): void {
    for (const key of keys) {
      const times = this.failures.get(key);
      const i = times?.lastIndexOf(at) ?? -1;
      if (times && i >= 0) times.splice(i, 1);
    }
  }

  private recent(key: string, now: number): number[] {
    const times = this.failures.get(key);
    if (!times) return [];
    const kept = times.filter((t) => now - t < this.windowMs);
    if (kept.length === 0) this.failures.delete(key);
    else this.failures.set(key, kept);
    return kept;
  }

  // Bounds the memory a flood of distinct user names can take.
  private prune(now: number): void {
    for (const key of [...this.failures.keys()]) this.recent(key, now);
    if (this.failures.size >= this.maxKeys) this.failures.clear();
  }
}
