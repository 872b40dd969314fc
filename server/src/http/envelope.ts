/*
 * Turns body text into either a checked envelope or a message saying why it was refused. The
 * action name picks a catalogue entry, which then decides the operation and the text fields the
 * body must carry. The first failed check ends the parse, and malformed JSON comes back as a
 * value, not an exception.
 */
import { catalogueEntry } from '../actions/catalogue';
import type { ActionEntry } from '../actions/catalogue';

export interface Envelope {
  action: string;
  entry: ActionEntry;
  accessToken: string | undefined;
  fields: Record<string, string>;
}

export type Parsed = { ok: true; envelope: Envelope } | { ok: false; message: string };

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const fail = (message: string): Parsed => ({ ok: false, message });

/** Reads one request envelope from the body text, checking every shape the actions rely on. */
export function parseEnvelope(body: string): Parsed {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return fail('Request is not valid JSON');
  }
  if (!isPlainObject(value)) return fail('Request must be a JSON object');
  const data = value['element_data'];
  if (!isPlainObject(data)) return fail('Missing element_data');
  const action = data['action'];
  if (typeof action !== 'string') return fail('Missing action');
  const entry = catalogueEntry(action);
  if (!entry) return fail('Unknown action');
  if (value['operation'] !== entry.operation || value['moduleType'] !== entry.operation) {
    return fail('Wrong operation for this action');
  }
  // A missing token passes as undefined, but null is refused.
  const token = value['access_token'];
  if (token !== undefined && typeof token !== 'string') return fail('access_token must be text');
  // Only the fields the entry lists are copied, so other keys of element_data are dropped; an
  // empty string counts as present.
  const fields: Record<string, string> = {};
  for (const name of entry.fields) {
    const field = data[name];
    if (field === undefined) return fail(`Missing ${name}`);
    if (typeof field !== 'string') return fail(`${name} must be text`);
    fields[name] = field;
  }
  return { ok: true, envelope: { action, entry, accessToken: token, fields } };
}
