const QUARTER_HOUR_MS = 15 * 60 * 1000;
const MAX_CACHED = 50_000;

const formatters = new Map<string, Intl.DateTimeFormat>();
const offsets = new Map<string, Map<number, number>>();
let cachedCount = 0;

export function isKnownTimeZone(timeZone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone });
    return true;
  } catch {
    return false;
  }
}

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: isKnownTimeZone(timeZone) ? timeZone : 'UTC',
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/**
 * Milliseconds to add to a UTC instant to get the wall-clock time in `timeZone`. Offsets change
 * only on quarter-hour instants, so one lookup per quarter hour serves every message in it: a
 * long conversation is formatted without an Intl call per message.
 */
export function zoneOffset(timeZone: string, instant: number): number {
  const bucket = Math.floor(instant / QUARTER_HOUR_MS);
  let zone = offsets.get(timeZone);
  const cached = zone?.get(bucket);
  if (cached !== undefined) return cached;
  const at = bucket * QUARTER_HOUR_MS;
  const parts: Record<string, number> = {};
  for (const part of formatterFor(timeZone).formatToParts(at)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  const wall = Date.UTC(
    parts['year']!,
    parts['month']! - 1,
    parts['day']!,
    parts['hour']!,
    parts['minute']!,
    parts['second']!,
  );
  const offset = wall - at;
  if (cachedCount >= MAX_CACHED) {
    offsets.clear();
    cachedCount = 0;
  }
  if (!zone || !offsets.has(timeZone)) {
    zone = new Map();
    offsets.set(timeZone, zone);
  }
  zone.set(bucket, offset);
  cachedCount++;
  return offset;
}
