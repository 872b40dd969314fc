import { isObject } from '../../core/records';

/** What a number field holds for the text typed into it: the number, or null while empty. */
export function parseNumberField(text: string | null | undefined): number | null {
  if (text === null || text === undefined || text.trim() === '') return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** The note under the message; it counts characters as the agent sees them, emoji as one. */
export function characterNote(message: string): string {
  return `Total Characters ${[...message].length} (160 character is consider as one sms)`;
}

export const SENT_NOTICE = 'message send Successfully';
/** Shown in the dialog when a send got no answer: nothing says the message went. */
export const NOT_SENT_NOTICE =
  'Your message was not sent. Check the connection and tap Send again.';
/** Shown when a refusal carries no readable message of its own. */
export const REFUSED_WITHOUT_MESSAGE = 'The message could not be sent';

/** How the dialog reacts to the body of an answer from the form-data endpoint. */
export type UploadOutcome =
  { kind: 'sent' } | { kind: 'refused'; notice: string } | { kind: 'unreadable' };

/**
 * Only the text "true" is success: the boolean true is not. A body that is not a JSON
 * object is not the backend's answer at all, and shows nothing.
 */
export function readUploadAnswer(body: string | null): UploadOutcome {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body ?? '');
  } catch {
    return { kind: 'unreadable' };
  }
  if (!isObject(parsed)) return { kind: 'unreadable' };
  if (parsed['status'] === 'true') return { kind: 'sent' };
  const data = parsed['data'];
  const notice =
    typeof data === 'string' && data.trim() !== ''
      ? data
      : typeof data === 'number' && Number.isFinite(data)
        ? String(data)
        : REFUSED_WITHOUT_MESSAGE;
  return { kind: 'refused', notice };
}
