/*
 * Holds the message readers to the shared field list. One sample message with a distinct text in
 * every field is passed through the record reader, the answer reader, the packing for the worker
 * and the row view, so a field that any of them drops or mixes up shows as a difference.
 */
import { AnswerReader, listChange } from '../screens/conversation/answer-reader';
import { messageRow } from '../screens/conversation/conversation-view';
import { packMessages, unpackMessages } from '../screens/conversation/worker-protocol';
import type { MessageField } from './message-fields';
import { MESSAGE_FIELDS, writeMessage } from './message-fields';
import { readMessage } from './records';

/** A message whose every field holds a text of its own, written from the definition. */
const written = writeMessage(
  Object.fromEntries(MESSAGE_FIELDS.map((field) => [field, `${field} value`])),
);
const answer = (...list: object[]) =>
  JSON.stringify({ result: { status: 1, data: { chat_detail_list: list } } });

describe('the one definition of a message', () => {
  it('is written with every field, in order, absent ones as the empty text', () => {
    expect(Object.keys(written)).toEqual([...MESSAGE_FIELDS]);
    expect(Object.values(writeMessage({ chat_msg: 'hi' }))).toEqual(
      MESSAGE_FIELDS.map((field) => (field === 'chat_msg' ? 'hi' : '')),
    );
  });

  it('is read whole by the app, by the worker, and across threads', () => {
    expect(readMessage(written)).toEqual(written);
    const read = new AnswerReader().read(200, answer(written), 'someone else');
    expect(read).toMatchObject({ change: { kind: 'splice', added: [written] } });
    // `structuredClone` copies the way `postMessage` does, so the packed form is tested as if it
    // had crossed to another thread.
    expect(unpackMessages(structuredClone(packMessages([written])))).toEqual([written]);
  });

  // Runs once per field of the definition, so a newly added field is covered without touching this
  // test.
  it.each(MESSAGE_FIELDS.map((field) => [field]))(
    'a change of %s alone is seen by every reader and drawn',
    (field: MessageField) => {
      const changed = { ...written, [field]: 'changed' };
      expect(readMessage(changed)[field]).toBe('changed');
      expect(listChange([written], [changed]).kind).toBe('splice');
      expect(unpackMessages(structuredClone(packMessages([changed])))[0]?.[field]).toBe('changed');
      expect(messageRow(changed, 0).key).not.toBe(messageRow(written, 0).key);
      const reader = new AnswerReader();
      reader.read(200, answer(written), undefined);
      // The same reader has already taken in the unchanged message, so the second answer must come
      // back as a replacement of that one row.
      expect(reader.read(200, answer(changed), undefined)).toMatchObject({
        change: { kind: 'splice', from: 0, removed: 1, added: [changed] },
      });
    },
  );
});
