import { Injectable } from '@angular/core';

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

/** The app's one debug log. */
@Injectable({ providedIn: 'root' })
export class Logger {
  debug(message: string, ...values: unknown[]): void {
    console.debug(`[vanto] ${message}`, ...values.map((v) => redact(v)));
  }
}
