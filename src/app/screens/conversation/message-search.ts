import type { MessageRecord } from '../../core/message-fields';
import type { MessageSequence } from './message-list';

/** A run of a message's text, marked when it is part of a match. */
export interface TextPart {
  text: string;
  hit: boolean;
}

/** One character as the search compares it: letter case and accents dropped ("É" is "e"). */
function foldChar(char: string): string {
  return char.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/**
 * A text as the search compares it, and for each of its characters the index of the
 * character of `text` it came from: folding may change a text's length ("İ" folds to two).
 */
function fold(text: string): { folded: string; from: number[] } {
  let folded = '';
  const from: number[] = [];
  let index = 0;
  for (const char of text) {
    const part = foldChar(char);
    for (let i = 0; i < part.length; i++) from.push(index);
    folded += part;
    index += char.length;
  }
  return { folded, from };
}

/** What the agent typed, as the search compares it; empty searches for nothing. */
export function searchQuery(typed: string): string {
  return fold(typed.trim()).folded;
}

/**
 * Finds messages by their text. Each message's folded text is worked out once and kept
 * with the message, so a search typed letter by letter only compares.
 */
export class MessageSearch {
  private readonly folded = new WeakMap<MessageRecord, string>();

  /** The indexes of the messages whose text holds `query` (folded), newest first. */
  matches(messages: MessageSequence, query: string): number[] {
    if (query === '') return [];
    const found: number[] = [];
    for (let i = messages.length - 1; i >= 0; i--) {
      if (this.foldedText(messages.at(i)!).includes(query)) found.push(i);
    }
    return found;
  }

  private foldedText(message: MessageRecord): string {
    let text = this.folded.get(message);
    if (text === undefined) {
      text = fold(message.chat_msg ?? '').folded;
      this.folded.set(message, text);
    }
    return text;
  }
}

/** `text` cut into runs, the ones that match `query` (folded) marked. */
export function markMatches(text: string, query: string): TextPart[] {
  if (query === '') return [{ text, hit: false }];
  const { folded, from } = fold(text);
  const parts: TextPart[] = [];
  let shownUpTo = 0;
  let at = folded.indexOf(query);
  while (at >= 0) {
    const start = from[at]!;
    const last = from[at + query.length - 1]!;
    // Up to where the next folded character comes from, so that the accents the search
    // dropped stay with their letters; at least past the match's last character.
    const next = at + query.length < from.length ? from[at + query.length]! : text.length;
    const end = Math.max(next, last + (text.codePointAt(last)! > 0xffff ? 2 : 1));
    if (start > shownUpTo) parts.push({ text: text.slice(shownUpTo, start), hit: false });
    parts.push({ text: text.slice(start, end), hit: true });
    shownUpTo = end;
    at = folded.indexOf(query, at + query.length);
  }
  if (shownUpTo < text.length) parts.push({ text: text.slice(shownUpTo), hit: false });
  return parts;
}
