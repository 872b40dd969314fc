/**
 * The one definition of a message record's fields, as `chat_detail_list` carries them. The
 * app's readers, the worker's travel form, the backend's row mapping, the test fixtures and
 * the bench's messages are all written from this list, so a field added here is a type error
 * wherever it is not yet handled. It imports nothing: the backend and the tests use it too.
 */
export const MESSAGE_FIELDS = [
  'msg_user_type',
  'chat_msg',
  'chat_time',
  'whatsapp_media_url',
  'replied_by',
  'group_sender_name',
] as const;

export type MessageField = (typeof MESSAGE_FIELDS)[number];

/** A message as the app reads it: every field a text, or absent. */
export type MessageRecord = { [F in MessageField]?: string };

/** A message as the backend writes it: every field present, as text. */
export type WrittenMessage = { [F in MessageField]: string };

/**
 * A written message with its fields in the definition's order; absent values are written
 * as the empty text, as the backend writes a missing image or sender.
 */
export function writeMessage(values: MessageRecord): WrittenMessage {
  const written = {} as WrittenMessage;
  for (const field of MESSAGE_FIELDS) written[field] = values[field] ?? '';
  return written;
}
