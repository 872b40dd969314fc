/*
 * Checks the answers of the API actions, field by field, on an app that holds the demo company. A
 * new app and a session token are made before each test and the app is closed after it, so what
 * one test sends, transfers or refreshes is gone for the next. The actions go through `t.call`;
 * the small readers `chatList` and `messages` assert success first and then hand out the data, so
 * write tests can act and read back. Many expected counts and names come from the demo seed and
 * must change together with it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { DEMO_ADMIN_ID, DEMO_CHATS, DEMO_INSTANCES } from '../src/demo/facts';
import { deviceRegistration } from '../src/store/agents';
import { AMIRA, BRUNO, CHEN, signedInApp } from './helpers';
import type { TestApp } from './helpers';

/**
 * Taken by position, so the order in the demo facts matters: the tests below expect 12 chats for
 * the first instance, 3 for the second and none for the third.
 */
const [CONNECTED_INSTANCE, CONFLICT_INSTANCE, IDLE_INSTANCE] = DEMO_INSTANCES;

/**
 * The helpers below read both variables when they are called, not when they are defined. A test
 * may therefore assign a new `token` halfway, and the next `messages` call uses it.
 */
let t: TestApp;
let token: string;

beforeEach(async () => ({ t, token } = await signedInApp()));
afterEach(() => t.close());

/**
 * The status is asserted here because the cast below checks nothing at run time: a refused call
 * fails at that line instead of as a missing `chat_list` in some test.
 */
const chatList = async (instance: string = CONNECTED_INSTANCE.wpInstId) => {
  const reply = await t.call(
    'chat_message_panel_unoff',
    { instance_id: instance, user_id: AMIRA.userId, user_type: AMIRA.userType, chat_id: 'all' },
    token,
  );
  expect(reply.result.status).toBe(1);
  return reply.result.data as {
    chat_list: Record<string, unknown>[];
    user_list: { user_id: string; user_name: string }[];
  };
};

const messages = async (chatId: string) => {
  const reply = await t.call(
    'chat_detail_listOFF',
    { chat_id: chatId, user_id: AMIRA.userId },
    token,
  );
  expect(reply.result.status).toBe(1);
  return (reply.result.data as { chat_detail_list: Record<string, string>[] }).chat_detail_list;
};

/** Amira's reply `text` to the chat with a picture, as the app sends it. */
const sendReply = (text: string) =>
  t.call(
    'send_chat_message_unoff',
    {
      chat_id: DEMO_CHATS.withPicture,
      user_id: AMIRA.userId,
      chat_message: text,
      instance_id: CONNECTED_INSTANCE.wpInstId,
      is_group: '0',
    },
    token,
  );

describe('sign-in and device registration', () => {
  it('answers the sign-in record with a fresh token beside result', async () => {
    const reply = await t.call('login_validation', {
      user_name: CHEN.userName,
      password: CHEN.defaultPassword,
      company_name: 'demo',
    });
    // `toEqual` compares the whole of `result`, so an extra field with a value fails as well. The
    // token is checked separately because it sits beside `result`, not in it.
    expect(reply.result).toEqual({
      status: 1,
      data: {
        admin_id: DEMO_ADMIN_ID,
        user_id: CHEN.userId,
        user_name: 'chen',
        userType: 'agent',
        timezone_id: 'Asia/Singapore',
        profile_image: '',
      },
    });
    // 32 random bytes in base64url.
    expect(reply.access_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // `token` comes from the sign-in in `beforeEach`; a second sign-in must not hand out the same
    // one.
    expect(reply.access_token).not.toBe(token);
  });

  it('keeps the push identifier, and none for the text "null"', async () => {
    // The order matters: a real identifier is stored first, so the later `undefined` proves that
    // the text "null" removes it and not merely that nothing was ever kept.
    const register = (id: string) =>
      t.call('android_token', { user_id: AMIRA.userId, android_token: id }, token);
    expect((await register('3f1c-push-id')).result.status).toBe(1);
    expect(deviceRegistration(t.services.db, 1)).toBe('3f1c-push-id');
    expect((await register('null')).result.status).toBe(1);
    expect(deviceRegistration(t.services.db, 1)).toBeUndefined();
  });
});

describe('instances', () => {
  it('lists the company instances in order, a missing number as null', async () => {
    const reply = await t.call(
      'getInstanceDetailsForAdmin',
      { user_id: AMIRA.userId, user_type: AMIRA.userType },
      token,
    );
    // `toEqual` tells null from an absent field, so an instance without a number must still carry
    // `whatsapp_num: null`.
    expect(reply.result).toEqual({
      status: 1,
      data: DEMO_INSTANCES.map((i) => ({ wp_inst_id: i.wpInstId, whatsapp_num: i.whatsappNum })),
    });
  });

  // `as const` keeps each row a tuple, which gives the three callback parameters their own types.
  // The second read must differ wherever the facts name another answer after the refresh.
  it.each(DEMO_INSTANCES.map((i) => [i.wpInstId, i.answers, i.afterRefresh] as const))(
    'instance %s reads %s, and %s after a refresh',
    async (instanceId, before, after) => {
      const read = async () =>
        (await t.call('readInstance', { instance_id: instanceId }, token)).result;
      expect(await read()).toEqual({ status: 1, data: before });
      expect(
        (await t.call('refreshInstance', { instance_id: instanceId }, token)).result.status,
      ).toBe(1);
      expect(await read()).toEqual({ status: 1, data: after });
    },
  );
});

describe('chat list', () => {
  it('gives every field the screens read, latest chat first, and all agents', async () => {
    const { chat_list, user_list } = await chatList();
    expect(chat_list).toHaveLength(12);
    for (const chat of chat_list) {
      expect(chat).toMatchObject({
        chat_id: expect.stringMatching(/^\d+$/),
        group_msg: expect.stringMatching(/^[01]$/),
        customer_name: expect.any(String),
        group_name: expect.any(String),
        prof_image: expect.any(String),
        group_icon: expect.any(String),
        chat_message: expect.any(String),
        chat_time: expect.stringMatching(/\S/),
      });
      // Which name must be filled depends on the kind of chat: a group needs `group_name`, a
      // single customer `customer_name`. The other one may be empty.
      expect(chat['group_msg'] === '1' ? chat['group_name'] : chat['customer_name']).not.toBe('');
    }
    expect(chat_list.map((c) => c['chat_id']).slice(0, 4)).toEqual(['1', '2', '3', '4']);
    expect(chat_list[0]).toMatchObject({
      group_name: 'Weekend Hikers',
      group_icon: '/media/group-hikers.png',
    });
    expect(user_list).toEqual(
      [AMIRA, BRUNO, CHEN].map((a) => ({ user_id: a.userId, user_name: a.userName })),
    );
  });

  it('names both agents of a transfer and null for a chat never transferred', async () => {
    const { chat_list } = await chatList();
    const byId = new Map(chat_list.map((c) => [c['chat_id'], c]));
    // `f_user_nm` is the agent who received the chat and `user_nm` the one who gave it away. The
    // transfer test below shows the same: Amira passing a chat to Chen yields 'chen' and 'amira'.
    expect(byId.get(DEMO_CHATS.transferred)).toMatchObject({
      f_user_nm: 'bruno',
      user_nm: 'amira',
    });
    expect(byId.get(DEMO_CHATS.withPicture)).toMatchObject({ f_user_nm: null, user_nm: null });
    expect(byId.get(DEMO_CHATS.withoutPicture)).toMatchObject({ prof_image: '' });
  });

  it('is empty for the instance without chats, and holds its own chats for another', async () => {
    expect((await chatList(IDLE_INSTANCE.wpInstId)).chat_list).toEqual([]);
    expect((await chatList(CONFLICT_INSTANCE.wpInstId)).chat_list).toHaveLength(3);
  });
});

describe('conversation', () => {
  it('lists messages oldest first with sender fields by kind', async () => {
    const list = await messages(DEMO_CHATS.group);
    expect(list).toHaveLength(300);
    for (const m of list) {
      expect(['customer', 'agent']).toContain(m['msg_user_type']);
      expect(m['chat_time']).toMatch(/\d:\d\d [AP]M$/);
      // In a group the customer side is several people, so each customer message must name its
      // sender, while an agent message must name the agent who replied.
      if (m['msg_user_type'] === 'customer') expect(m['group_sender_name']).not.toBe('');
      else expect(['amira', 'bruno', 'chen']).toContain(m['replied_by']);
    }
    expect(list.some((m) => m['whatsapp_media_url']!.startsWith('/media/photo-'))).toBe(true);
    const ids = list.map((m) => Number(m['msg_id']));
    // The ids are compared as numbers because as text "10" sorts before "9". Sorting a copy is
    // essential: `sort` works in place, and sorting `ids` itself would make the comparison pass
    // for any order.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
  });

  it('appends a reply as typed, by the sender, and makes it the chat preview', async () => {
    // Quotes, a backslash and a line break are the characters that come back changed if the text
    // is escaped once too often or too seldom on its way.
    const text = 'He said "hi" \\ then\nleft';
    const reply = await sendReply(text);
    expect(reply.result.status).toBe(1);
    expect((await messages(DEMO_CHATS.withPicture)).at(-1)).toMatchObject({
      msg_user_type: 'agent',
      chat_msg: text,
      replied_by: 'amira',
      whatsapp_media_url: '',
      chat_time: '10:30 AM', // 09:30 UTC in Berlin
    });
    // The list runs latest first, so the reply must also move its chat to index 0.
    expect((await chatList()).chat_list[0]).toMatchObject({
      chat_id: DEMO_CHATS.withPicture,
      chat_message: text,
    });
  });

  it.each([
    ['empty', ''],
    ['white space only', ' \n\t '],
    ['longer than 4096 characters', 'x'.repeat(4097)],
  ])('refuses a reply that is %s', async (_case, text) => {
    // Counted before the call, so that a reply which is stored and then answered with status 0
    // still fails. 4097 is the shortest length over the limit of 4096.
    const before = t.fixtures.messageCount(DEMO_CHATS.withPicture);
    const reply = await sendReply(text);
    expect(reply.result.status).toBe(0);
    expect(t.fixtures.messageCount(DEMO_CHATS.withPicture)).toBe(before);
  });
});

describe('transfer and revoke', () => {
  const transfer = (chatId: string, userId: string) =>
    t.call('chatTransfer', { chat_id: chatId, user_id: userId }, token);
  const revoke = (chatId: string) => t.call('revokeTransfer', { chat_id: chatId }, token);
  const record = async (chatId: string) =>
    (await chatList()).chat_list.find((c) => c['chat_id'] === chatId);

  // `data` tells whether anything changed: 1 for the first transfer or revoke, 0 for a repeat. The
  // status stays 1 in both cases, so a repeat is not an error.
  it('transfers to an agent of the company once, and revokes once', async () => {
    const chat = DEMO_CHATS.withoutPicture;
    expect((await transfer(chat, CHEN.userId)).result).toEqual({ status: 1, data: 1 });
    expect(await record(chat)).toMatchObject({ f_user_nm: 'chen', user_nm: 'amira' });
    expect((await transfer(chat, CHEN.userId)).result).toEqual({ status: 1, data: 0 });
    expect((await revoke(chat)).result).toEqual({ status: 1, data: 1 });
    expect(await record(chat)).toMatchObject({ f_user_nm: null, user_nm: null });
    expect((await revoke(chat)).result).toEqual({ status: 1, data: 0 });
  });

  // The last id starts with a digit: `parseInt` would read it as 1. Likewise `Number('')` is 0, so
  // an id must be checked as a whole before it is converted.
  it.each([['null'], ['999'], [''], ['1 OR 1=1']])(
    'does nothing for the agent id %j',
    async (userId) => {
      expect((await transfer(DEMO_CHATS.withoutPicture, userId)).result).toEqual({
        status: 1,
        data: 0,
      });
      expect(await record(DEMO_CHATS.withoutPicture)).toMatchObject({ f_user_nm: null });
    },
  );
});

describe('conversation answers kept between polls', () => {
  it('bring a message added by any path, and new day texts after midnight', async () => {
    const chat = DEMO_CHATS.withoutPicture;
    const first = await messages(chat);
    // The repeated read gives the app a chance to answer from what it kept. The message is then
    // added by the fixture, not by the send action, and must still show up in the next answer.
    expect(await messages(chat)).toEqual(first);
    t.fixtures.addMessages(chat, 1);
    const second = await messages(chat);
    expect(second).toHaveLength(first.length + 1);
    expect(second.at(-1)).toMatchObject({ chat_msg: 'Question number 1', chat_time: '10:30 AM' });
    // Nothing is written between this read and the one before; only the clock moves by 86,400,000
    // ms. The same message must turn from '10:30 AM' into 'Yesterday 10:30 AM', so a kept answer
    // may not outlive its day.
    t.clock.now += 24 * 60 * 60 * 1000;
    token = await t.signIn(AMIRA); // the day outlives the session
    expect((await messages(chat)).at(-1)).toMatchObject({ chat_time: 'Yesterday 10:30 AM' });
  });
});
