/**
 * An amount each key may use per window (uploads in bytes, new chats in count). The window starts
 * at a key's first use and the whole amount comes back when it ends. Keys are agents, whose
 * number the database bounds.
 */
export class WindowBudget {
  private readonly used = new Map<string, { start: number; amount: number }>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  canTake(key: string, amount: number, now: number): boolean {
    return this.current(key, now).amount + amount <= this.limit;
  }

  /** Takes the amount when it fits; false, and nothing taken, when it does not. */
  take(key: string, amount: number, now: number): boolean {
    const entry = this.current(key, now);
    if (entry.amount + amount > this.limit) return false;
    entry.amount += amount;
    this.used.set(key, entry);
    return true;
  }

  private current(key: string, now: number): { start: number; amount: number } {
    const entry = this.used.get(key);
    if (entry === undefined || now - entry.start >= this.windowMs) return { start: now, amount: 0 };
    return entry;
  }
}
