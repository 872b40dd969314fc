/**
 * The browser copies a navigation state into its history with the structured clone, which
 * gives up on a value nested a few thousand levels deep: the navigation then fails and the
 * tap that started it does nothing. Records come from the backend, so any of them may
 * carry such a member.
 */

/**
 * Nesting a state may have before it is copied. The browser's own limit depends on the
 * stack left at the moment it copies, deep inside the router, so this stays well below it.
 */
export const MAX_STATE_DEPTH = 1000;

/** Levels of a state searched for the members to drop: the state, then its records. */
const COPY_LEVELS = 2;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** Whether `value` nests deeper than `limit` levels; walks at most that far down. */
function nestsDeeperThan(value: unknown, limit: number): boolean {
  const seen = new WeakSet<object>();
  const pending: [unknown, number][] = [[value, 0]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [item, depth] = next;
    if (typeof item !== 'object' || item === null || seen.has(item)) continue;
    if (depth >= limit) return true;
    seen.add(item);
    for (const member of Object.values(item)) pending.push([member, depth + 1]);
  }
  return false;
}

function clones(value: unknown): boolean {
  if (nestsDeeperThan(value, MAX_STATE_DEPTH)) return false;
  try {
    structuredClone(value);
    return true;
  } catch {
    return false;
  }
}

function copyWithout(value: unknown, levels: number): unknown {
  if (clones(value)) return value;
  if (levels === 0) return undefined;
  if (Array.isArray(value)) return value.map((item) => copyWithout(item, levels - 1) ?? null);
  if (!isPlainObject(value)) return undefined;
  const copy: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    const kept = copyWithout(member, levels - 1);
    if (kept !== undefined) copy[key] = kept;
  }
  return copy;
}

/**
 * `state` itself when the history can keep it, which is the usual case; otherwise a copy of
 * it and of its records without the members the history cannot keep. Every other member,
 * and so every field a screen reads from a record, is handed on as it was received.
 */
export function historySafe<T extends Record<string, unknown>>(state: T): T {
  return (copyWithout(state, COPY_LEVELS) ?? {}) as T;
}
