import { inject, Injectable, InjectionToken, isDevMode } from '@angular/core';

/** Members whose values never reach the log, wherever they sit in a logged value. */
const SECRET_MEMBERS = new Set(['password', 'access_token']);
const REDACTED = '[hidden]';
const MAX_DEPTH = 8;

/**
 * Copies a value for the log with every secret member replaced. Texts that hold
 * JSON (a written envelope, a raw reply body) are read and cleaned as well, and a
 * FormData is cleaned field by field.
 */
export function redact(value: unknown, depth = 0): unknown {
  if (depth > MAX_DEPTH) return '[deep]';
  if (typeof value === 'string') return redactText(value, depth);
  if (typeof FormData !== 'undefined' && value instanceof FormData) {
    const fields: Record<string, unknown> = {};
    value.forEach((v, k) => {
      fields[k] = SECRET_MEMBERS.has(k) ? REDACTED : typeof v === 'string' ? v : `[file ${v.name}]`;
    });
    return fields;
  }
  if (value instanceof Error) return `${value.name}: ${redactText(value.message, depth)}`;
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  if (typeof value === 'object' && value !== null) {
    const copy: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      copy[k] = SECRET_MEMBERS.has(k) ? REDACTED : redact(v, depth + 1);
    }
    return copy;
  }
  return value;
}

function redactText(text: string, depth: number): string {
  const trimmed = text.trim();
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
    try {
      return JSON.stringify(redact(JSON.parse(trimmed), depth + 1));
    } catch {
      // Not JSON after all; fall through to the pattern below.
    }
  }
  // A fragment of JSON that does not parse may still name a secret member.
  return text.replace(/("(?:password|access_token)"\s*:\s*)"(?:[^"\\]|\\.)*"/g, `$1"${REDACTED}"`);
}

/** One entry of the debug log. */
export interface LogEntry {
  /** `Date.now()` when it was logged. */
  at: number;
  message: string;
  values: unknown[];
}

function cleaned(entry: LogEntry): LogEntry {
  return { ...entry, values: entry.values.map((v) => redact(v)) };
}

/** Entries kept for a failure's context: a few minutes of polls and what the agent did. */
export const KEPT_ENTRIES = 100;

/**
 * Whether every entry goes to the console as it is logged: in development builds. A phone
 * would otherwise pay a console call for each request and reply of every poll.
 */
export const LOG_EVERY_ENTRY = new InjectionToken<boolean>('log every entry to the console', {
  providedIn: 'root',
  factory: () => isDevMode(),
});

/**
 * The app's one debug log. Entries are kept in memory, the last `KEPT_ENTRIES` of them; a
 * failure (an entry carrying an error) goes to the console at once with the entries that led
 * to it, so that what the app did before it can still be read there. Development builds
 * write every entry as it comes.
 */
@Injectable({ providedIn: 'root', useFactory: () => Logger.writing(inject(LOG_EVERY_ENTRY)) })
export class Logger {
  private readonly kept: LogEntry[] = [];
  /** How many of the kept entries, from the oldest, the console has seen. */
  private written = 0;

  private everyEntry = isDevMode();

  /** A log that writes every entry to the console, or only with a failure. */
  static writing(everyEntry: boolean): Logger {
    const logger = new Logger();
    logger.everyEntry = everyEntry;
    return logger;
  }

  debug(message: string, ...values: unknown[]): void {
    // Cleaned when read or written, not here: most entries are never read at all.
    const entry: LogEntry = { at: Date.now(), message, values };
    this.kept.push(entry);
    if (this.kept.length > KEPT_ENTRIES) {
      this.kept.shift();
      this.written = Math.max(0, this.written - 1);
    }
    if (this.everyEntry || values.some((v) => v instanceof Error)) this.writeUnwritten();
  }

  /** The kept entries, oldest first, their values cleaned of secrets. */
  recent(): readonly LogEntry[] {
    return this.kept.map(cleaned);
  }

  private writeUnwritten(): void {
    for (const entry of this.kept.slice(this.written)) {
      console.debug(`[vanto] ${entry.message}`, ...cleaned(entry).values);
    }
    this.written = this.kept.length;
  }
}
