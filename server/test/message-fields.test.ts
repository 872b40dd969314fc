/*
 * Checks the message records that the backend sends against the one field list in the app's
 * source. A signed-in app is started before each test; the test asks for the group chat's messages
 * and runs every record through the app's own reader.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { MESSAGE_FIELDS } from '../../src/app/core/message-fields';
import { readMessage } from '../../src/app/core/records';
import { DEMO_CHATS } from '../src/demo/facts';
import type { TestApp } from './helpers';
import { AMIRA, signedInApp } from './helpers';

let t: TestApp;
let token: string;

beforeEach(async () => ({ t, token } = await signedInApp()));
afterEach(() => t.close());

describe('the messages the backend writes', () => {
  it('carry the fields of the one definition, each read back whole by the app', async () => {
    const reply = await t.call(
      'chat_detail_listOFF',
      { chat_id: DEMO_CHATS.group, user_id: AMIRA.userId },
      token,
    );
    const list = (reply.result.data as { chat_detail_list: Record<string, unknown>[] })
      .chat_detail_list;
    // An empty list would skip the loop and pass without checking anything.
    expect(list.length).toBeGreaterThan(0);
    for (const record of list) {
      expect(Object.keys(record)).toEqual(['msg_id', ...MESSAGE_FIELDS]);
      const fields = Object.fromEntries(MESSAGE_FIELDS.map((field) => [field, record[field]]));
      expect(readMessage(record)).toEqual(fields);
    }
  });
});
