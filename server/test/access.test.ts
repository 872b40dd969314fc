/*
 * Sends requests to a running test app and checks that those without a valid session, or aimed at
 * another company's data, are refused and leave the database as it was. One app, with a second
 * company added to the demo data, serves all tests. The refusal tests follow one pattern: take a
 * snapshot, call the action, expect status 0 with a text, and compare a second snapshot. Because
 * state is shared, a test that alters something, such as the clock, has to put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { CATALOGUE } from '../src/actions/catalogue';
import { SESSION_LIFETIME_MS } from '../src/auth/sessions';
import { DEMO_CHATS, DEMO_INSTANCES } from '../src/demo/facts';
import { AMIRA, testApp } from './helpers';
import type { TestApp } from './helpers';

const OWN_INSTANCE = DEMO_INSTANCES[1].wpInstId; // the conflicted one: a refresh would change it
const OTHER_INSTANCE = 'acme-77';

/**
 * These are filled in `beforeAll`, which runs after the test tables have been built. Tables
 * therefore read them inside functions; read directly, they would still be undefined.
 */
let t: TestApp;
let token: string;
let otherChat: string;
let otherAgent: string;

/** Everything an action could change. */
function snapshot(): string {
  // The rows are ordered by id where several are listed, so equal data gives equal text. Messages
  // are summarised: an appended one raises both the count and the highest id.
  const db = t.services.db;
  return JSON.stringify([
    db.prepare('SELECT * FROM instances ORDER BY id').all(),
    db.prepare('SELECT * FROM chats ORDER BY id').all(),
    db.prepare('SELECT count(*) AS n, max(id) AS last FROM messages').get(),
    db.prepare('SELECT * FROM device_registrations').all(),
  ]);
}

beforeAll(async () => {
  t = await testApp();
  const acme = t.fixtures.addCompany('acme');
  otherAgent = await t.fixtures.addAgent({
    companyId: acme,
    userName: 'zoe',
    password: 'zoe-secret',
  });
  // The instance starts in conflict for the same reason as OWN_INSTANCE: a refresh that got
  // through would show in the snapshot.
  t.fixtures.addInstance({
    companyId: acme,
    wpInstId: OTHER_INSTANCE,
    state: 'CONFLICT',
    whatsappNum: '1555',
  });
  otherChat = t.fixtures.addChat({ wpInstId: OTHER_INSTANCE, title: 'Acme customer' });
  t.fixtures.addMessages(otherChat, 3);
  token = await t.signIn(AMIRA);
});
afterAll(() => t.close());

/** A valid request of every action that needs a token, against the signed-in agent's own data. */
const OWN_REQUESTS: [string, Record<string, string>][] = [
  ['android_token', { user_id: AMIRA.userId, android_token: 'push-1' }],
  ['getInstanceDetailsForAdmin', { user_id: AMIRA.userId, user_type: 'admin' }],
  ['readInstance', { instance_id: OWN_INSTANCE }],
  ['refreshInstance', { instance_id: OWN_INSTANCE }],
  [
    'chat_message_panel_unoff',
    { instance_id: OWN_INSTANCE, user_id: AMIRA.userId, user_type: 'admin', chat_id: 'all' },
  ],
  ['chat_detail_listOFF', { chat_id: DEMO_CHATS.group, user_id: AMIRA.userId }],
  [
    'send_chat_message_unoff',
    {
      chat_id: DEMO_CHATS.group,
      user_id: AMIRA.userId,
      chat_message: 'hi',
      instance_id: DEMO_INSTANCES[0].wpInstId,
      is_group: '1',
    },
  ],
  ['chatTransfer', { chat_id: DEMO_CHATS.group, user_id: '2' }],
  ['revokeTransfer', { chat_id: DEMO_CHATS.transferred }],
];

describe('without a valid session', () => {
  it('tries every action of the catalogue that needs a token', () => {
    // Keeps OWN_REQUESTS complete: a new action that needs a token fails this test until it has a
    // request there. Both lists are sorted since their order carries no meaning.
    const signedIn = Object.entries(CATALOGUE).filter(([, entry]) => !entry.public);
    expect(OWN_REQUESTS.map(([action]) => action).sort()).toEqual(
      signedIn.map(([action]) => action).sort(),
    );
  });

  // The last entry swaps the first character for "a", or for "b" when it already is "a", so the
  // result differs from the real token in any case.
  const tokens: [string, () => string | undefined][] = [
    ['no token', () => undefined],
    ['an unknown token', () => 'A'.repeat(43)],
    ['the text "null"', () => 'null'],
    ['a token with one character changed', () => (token[0] === 'a' ? 'b' : 'a') + token.slice(1)],
  ];

  // Four tokens times nine requests give 36 tests. The requests are otherwise valid and concern
  // the agent's own data, which leaves the token as the reason for a refusal.
  it.each(
    tokens.flatMap(([label, make]) =>
      OWN_REQUESTS.map(([action, fields]) => [label, action, fields, make] as const),
    ),
  )('%s: %s is refused and changes nothing', async (_label, action, fields, make) => {
    const before = snapshot();
    const reply = await t.call(action, fields, make());
    expect(reply.result).toEqual({ status: 0, data: expect.any(String) });
    expect(snapshot()).toBe(before);
  });

  it('a token is refused once its 12 hours are over', async () => {
    const fresh = await t.signIn(AMIRA);
    const read = (tk: string) => t.call('readInstance', { instance_id: OWN_INSTANCE }, tk);
    // Shows that the token works before the clock moves, so the refusal below can be put down to
    // its age.
    expect((await read(fresh)).result.status).toBe(1);
    // Moves the clock by exactly one lifetime, so the end of the period itself already counts as
    // expired.
    t.clock.now += SESSION_LIFETIME_MS;
    try {
      expect((await read(fresh)).result.status).toBe(0);
    } finally {
      // Restored even when the expectation fails; otherwise the shared `token` would be expired
      // for the tests that follow.
      t.clock.now -= SESSION_LIFETIME_MS;
    }
  });
});

describe("another company's data", () => {
  // Sending appears twice: once with the other company's chat and instance, and once with its chat
  // but the agent's own instance. The second shows that a valid instance does not open a foreign
  // chat.
  const cases: [string, () => Record<string, string>][] = [
    ['readInstance', () => ({ instance_id: OTHER_INSTANCE })],
    ['refreshInstance', () => ({ instance_id: OTHER_INSTANCE })],
    [
      'chat_message_panel_unoff',
      () => ({
        instance_id: OTHER_INSTANCE,
        user_id: AMIRA.userId,
        user_type: 'admin',
        chat_id: 'all',
      }),
    ],
    ['chat_detail_listOFF', () => ({ chat_id: otherChat, user_id: AMIRA.userId })],
    [
      'send_chat_message_unoff',
      () => ({
        chat_id: otherChat,
        user_id: AMIRA.userId,
        chat_message: 'hi',
        instance_id: OTHER_INSTANCE,
        is_group: '0',
      }),
    ],
    [
      'send_chat_message_unoff',
      () => ({
        chat_id: otherChat,
        user_id: AMIRA.userId,
        chat_message: 'hi',
        instance_id: DEMO_INSTANCES[0].wpInstId,
        is_group: '0',
      }),
    ],
    ['chatTransfer', () => ({ chat_id: otherChat, user_id: AMIRA.userId })],
    ['revokeTransfer', () => ({ chat_id: otherChat })],
    // The signed-in agent's identifier is checked too, not taken on trust.
    ['chat_detail_listOFF', () => ({ chat_id: DEMO_CHATS.group, user_id: otherAgent })],
    ['getInstanceDetailsForAdmin', () => ({ user_id: otherAgent, user_type: 'admin' })],
    ['android_token', () => ({ user_id: otherAgent, android_token: 'push-2' })],
  ];

  it.each(cases)('%s is refused and changes nothing', async (action, fields) => {
    const before = snapshot();
    // The token is valid here, so the refusal has to come from the identifiers in the fields.
    const reply = await t.call(action, fields(), token);
    expect(reply.result).toEqual({ status: 0, data: expect.any(String) });
    expect(snapshot()).toBe(before);
  });

  it('a transfer to an agent of another company does nothing', async () => {
    const before = snapshot();
    const reply = await t.call(
      'chatTransfer',
      { chat_id: DEMO_CHATS.group, user_id: otherAgent },
      token,
    );
    // Unlike the refusals above, this answers with status 1 and data 0: the chat is the agent's
    // own and just the receiving agent is foreign. The snapshot confirms that no transfer was
    // stored.
    expect(reply.result).toEqual({ status: 1, data: 0 });
    expect(snapshot()).toBe(before);
  });

  it("the other company's agent sees only its own instance", async () => {
    const zoe = await t.signIn({ userName: 'zoe', defaultPassword: 'zoe-secret' }, 'acme');
    const reply = await t.call(
      'getInstanceDetailsForAdmin',
      { user_id: otherAgent, user_type: 'agent' },
      zoe,
    );
    // Comparing the whole list also proves that no instance of the demo company comes along.
    expect(reply.result.data).toEqual([{ wp_inst_id: OTHER_INSTANCE, whatsapp_num: '1555' }]);
  });
});
