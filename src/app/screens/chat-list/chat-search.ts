import { chatTitle } from '../../core/display';
import type { JsonObject } from '../../core/records';
import { readChat } from '../../core/records';

/**
 * A text as the search compares it: letter case and accents dropped, so that "É" and "e"
 * match alike. Letters that are not made of a base and an accent ("ø", "ß") stay as they are.
 */
export function foldForSearch(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** What a search looks through in a chat: its title as the row shows it, and its last message. */
export function searchableText(record: JsonObject): string {
  const chat = readChat(record);
  return foldForSearch(`${chatTitle(chat) ?? ''}\n${chat.chat_message ?? ''}`);
}

/** The text the agent typed, as the search uses it; an empty result shows every row. */
export function searchQuery(typed: string): string {
  return foldForSearch(typed.trim());
}

/**
 * The chats that hold `query` (already folded) in their title or last message, in the list's
 * order; `chats` itself when the query is empty. `text` gives a chat's searchable text, so a
 * caller may keep it from one answer to the next.
 */
export function filterChats(
  chats: JsonObject[],
  query: string,
  text: (record: JsonObject) => string = searchableText,
): JsonObject[] {
  if (query === '') return chats;
  return chats.filter((record) => text(record).includes(query));
}

/** The notice shown when no chat holds the text. */
export function noMatchText(typed: string): string {
  return `No chats match "${typed.trim()}"`;
}
