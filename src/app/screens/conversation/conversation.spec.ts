/*
 * Runs a real Conversation against a fake chat backend and a fake app visibility, and checks both
 * what it shows and which requests it sends, in order. Each test builds its own world with
 * `setUp`, opens a chat, then steers the backend by setting lists, statuses, failures or held
 * answers before calling a method. Results are read from the snapshot, the draft and the backend's
 * record of sent requests. Opening a chat already fetches once, so tests that count later requests
 * use the `open` helper, which clears that record. The pure functions `isSendable` and `pickChat`
 * are checked at the end without any setup.
 */
import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { LocalStore } from '../../core/local-store';
import { APP_VISIBILITY } from '../../shell/platform/app-visibility';
import { FakeVisibility } from '../../shell/platform/testing/fake-platform';
import { POLL_PERIOD_MS } from '../../shell/poll';
import { Conversation, isSendable, pickChat } from './conversation';
import { FakeChatBackend } from './testing/fake-chat-backend';
import type { FakeApi } from './testing/conversation-harness';
import { conversationProviders, SIGNED_IN } from './testing/conversation-harness';

/**
 * Conversation is provided by the component itself, so destroying the fixture also runs the
 * conversation's destroy callbacks. That is how the tests close the screen.
 */
@Component({ selector: 'app-conversation-host', template: '', providers: [Conversation] })
class ConversationHostComponent {
  readonly conversation = inject(Conversation);
}

const CHAT = { chat_id: '4', group_msg: '0', customer_name: 'Daniel Okafor', extra: 'kept' };
/**
 * A zero timer fires only after the queued promise callbacks have run, which lets an unheld
 * request and its follow-ups finish. It would never resolve under fake timers; the test that uses
 * those advances the clock instead.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

async function setUp(stored?: Record<string, string>) {
  const backend = new FakeChatBackend();
  const { providers, api, storage } = conversationProviders(backend, stored);
  const visibility = new FakeVisibility();
  TestBed.configureTestingModule({
    providers: [...providers, { provide: APP_VISIBILITY, useValue: visibility }],
  });
  // `open` reads the sign-in values from the store synchronously, so the store must be loaded
  // before a test gets the chance to open a chat.
  await TestBed.inject(LocalStore).load();
  const fixture = TestBed.createComponent(ConversationHostComponent);
  return {
    backend,
    api: api as FakeApi,
    storage,
    visibility,
    fixture,
    session: fixture.componentInstance.conversation,
    /** Opens the chat and lets its first fetch settle; what is sent after starts afresh. */
    open: async (record: unknown = CHAT) => {
      fixture.componentInstance.conversation.open(record);
      await settle();
      backend.sent.length = 0;
    },
  };
}

describe('Conversation', () => {
  // Neither `undefined` nor a bare string is an object, so `open` refuses both and the sign-in and
  // list request are never set. Each later call returns early on that. The draft is sendable text
  // on purpose: blank text would stop the send for another reason.
  it('without a chat record reads nothing and sends nothing', async () => {
    const { backend, session } = await setUp();
    expect(session.open(undefined)).toBe(false);
    expect(session.open('3')).toBe(false);
    session.draft.set('hello');
    await session.fetchMessages();
    await session.sendReply();
    await session.reloadChat(CHAT);
    expect(backend.sent).toEqual([]);
  });

  it('goes from loading to failed on a failed first fetch, to ready on any answer, and ends with its screen', async () => {
    const { backend, fixture, session } = await setUp();
    expect(session.snapshot().state).toBe('idle');
    backend.failing = true;
    session.open(CHAT);
    // Read before anything is awaited: `open` moves to `loading` synchronously, ahead of the first
    // answer.
    expect(session.snapshot().state).toBe('loading');
    await settle();
    expect(session.snapshot().state).toBe('failed');
    backend.failing = false;
    backend.status.set('chat_detail_listOFF', 0);
    await session.fetchMessages();
    // A refusal is an answer: the screen shows its (empty) list, no longer loading.
    expect(session.snapshot().state).toBe('ready');
    // `ready` lists no `failure` event, so a fetch that fails after an answer was shown leaves the
    // state alone. Only a failure during `loading` leads to `failed`.
    backend.failing = true;
    await session.fetchMessages();
    expect(session.snapshot().state).toBe('ready');
    fixture.destroy();
    expect(session.snapshot().state).toBe('ended');
    const sent = backend.sent.length;
    await session.fetchMessages();
    expect(backend.sent).toHaveLength(sent);
  });

  it('rests in the background, then fetches once at once on return and keeps its period', async () => {
    // The clock is faked before the conversation is built, so that its poll runs on the fake
    // timers from the start.
    vi.useFakeTimers();
    try {
      const { backend, fixture, session, visibility } = await setUp();
      session.open(CHAT);
      await vi.advanceTimersByTimeAsync(0);
      visibility.hide();
      expect(session.snapshot().state).toBe('background');
      // Sixty periods pass while hidden, and the only request on record is still the one made by
      // `open`.
      await vi.advanceTimersByTimeAsync(60 * POLL_PERIOD_MS);
      expect(backend.actions()).toEqual(['chat_detail_listOFF']);
      visibility.show();
      await vi.advanceTimersByTimeAsync(0);
      // An answer was read before the app was hidden, so the return goes to `ready` and not to
      // `loading`. The immediate fetch makes two requests, and one full period later there are
      // three.
      expect(session.snapshot().state).toBe('ready');
      expect(backend.actions()).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS);
      expect(backend.actions()).toHaveLength(3);
      fixture.destroy();
      expect(visibility.watchers).toBe(0);
    } finally {
      // Restored even when an expectation throws; otherwise `settle` in the following tests would
      // wait on a timer that nobody advances.
      vi.useRealTimers();
    }
  });

  describe('message fetch', () => {
    it('asks for the chat as the signed-in agent and replaces the list whole', async () => {
      const { backend, session, open } = await setUp();
      await open();
      backend.append(
        { msg_user_type: 'customer', chat_msg: 'a' },
        { msg_user_type: 'agent', replied_by: 'amira' },
      );
      await session.fetchMessages();
      expect(backend.sent[0]).toEqual({
        operation: 'wpchat',
        moduleType: 'wpchat',
        api_type: 'web',
        access_token: 'tok-1',
        element_data: { action: 'chat_detail_listOFF', chat_id: '4', user_id: '1' },
      });
      // Takes `replied_by` where a message has one and its text otherwise. The agent's message
      // arrives as `amira` and is shown as `you`; the message source is given the user name read
      // at opening.
      expect(session.snapshot().messages.map((m) => m.replied_by ?? m.chat_msg)).toEqual([
        'a',
        'you',
      ]);
      backend.messages = [{ msg_user_type: 'customer', chat_msg: 'b' }];
      await session.fetchMessages();
      expect(session.snapshot().messages.map((m) => m.chat_msg)).toEqual(['b']);
    });

    it('keeps the shown list on a refusal or a failure', async () => {
      const { backend, api, session, open } = await setUp();
      await open();
      backend.append({ msg_user_type: 'customer', chat_msg: 'a' });
      await session.fetchMessages();
      backend.append({ msg_user_type: 'customer', chat_msg: 'b' });
      backend.status.set('chat_detail_listOFF', 0);
      await session.fetchMessages();
      backend.failing = true;
      await session.fetchMessages();
      expect(session.snapshot().messages.map((m) => m.chat_msg)).toEqual(['a']);
      // The refusal goes through `answered`, which dismisses nothing. Only the failed fetch
      // reaches `failed`, hence exactly one dismissal.
      expect(api.dismissed).toBe(1);
    });

    // Answers are applied as they arrive, with no comparison of fetch numbers. Released newest
    // first, `newer` is shown and then replaced by `older`.
    it('shows the answer that arrives last, even when it was asked first', async () => {
      const { backend, session, open } = await setUp();
      await open();
      backend.holding = true;
      backend.messages = [{ chat_msg: 'older' }];
      const first = session.fetchMessages();
      backend.messages = [{ chat_msg: 'newer' }];
      const second = session.fetchMessages();
      backend.release('newest-first');
      await Promise.all([first, second]);
      expect(session.snapshot().messages.map((m) => m.chat_msg)).toEqual(['older']);
    });

    it('changes nothing with an answer that arrives after the screen closed', async () => {
      const { backend, fixture, session, open } = await setUp();
      await open();
      backend.holding = true;
      backend.append({ chat_msg: 'late' });
      const fetch = session.fetchMessages();
      // The screen closes while the answer is still held. Once the state is `ended` an answer is
      // dropped, so the list stays as empty as the first fetch left it.
      fixture.destroy();
      backend.release();
      await fetch;
      expect(session.snapshot().messages).toEqual([]);
    });
  });

  describe('send', () => {
    it.each([[undefined], [''], ['  \n\t ']])('sends nothing for %j', async (text) => {
      const { backend, session, open } = await setUp();
      await open();
      session.draft.set(text);
      await session.sendReply();
      expect(backend.sent).toEqual([]);
    });

    it('sends the text exactly as typed, then clears it and fetches', async () => {
      const { backend, session, open } = await setUp({ ...SIGNED_IN, instance_id: 'wpi-1002' });
      // A numeric `group_msg` must go out as the text `1` in `is_group`.
      await open({ ...CHAT, group_msg: 1 });
      const typed = '  two  words\n"quoted" \\ ';
      session.draft.set(typed);
      await session.sendReply();
      // `sendReply` starts the follow-up fetch without awaiting it, so that fetch needs a moment
      // before the requests are compared.
      await settle();
      expect(backend.sent[0]?.element_data).toEqual({
        action: 'send_chat_message_unoff',
        chat_id: '4',
        user_id: '1',
        chat_message: typed,
        instance_id: 'wpi-1002',
        is_group: '1',
      });
      expect(backend.actions()).toEqual(['send_chat_message_unoff', 'chat_detail_listOFF']);
      expect(session.draft()).toBe('');
    });

    // A refusal is a reply whose status is not one, a failure gives no reply at all; `sendReply`
    // takes both down the same branch, which returns before the fetch.
    it.each([
      ['a refusal', (b: FakeChatBackend) => b.status.set('send_chat_message_unoff', '0')],
      ['a failure', (b: FakeChatBackend) => (b.failing = true)],
    ])('keeps the text and fetches nothing after %s', async (_, spoil) => {
      const { backend, session, open } = await setUp();
      await open();
      spoil(backend);
      session.draft.set('hello');
      await session.sendReply();
      await settle();
      expect(backend.actions()).toEqual(['send_chat_message_unoff']);
      expect(session.draft()).toBe('hello');
    });

    it('shows a reply at once, in send order, until the first answer that must hold it', async () => {
      const { backend, session, open } = await setUp();
      await open();
      const shown = () => ({
        messages: session.snapshot().messages.map((m) => m.chat_msg),
        pending: session.snapshot().pending.map((r) => r.text),
      });
      backend.holding = true;
      // A poll asked for before the replies went out: its answer cannot hold them.
      const poll = session.fetchMessages();
      session.draft.set('one');
      const first = session.sendReply();
      session.draft.set('two');
      const second = session.sendReply();
      expect(session.draft()).toBe('');
      expect(shown()).toEqual({ messages: [], pending: ['one', 'two'] });
      // Lets out the poll and both sends. Holding stays on, so the fetches those sends start wait
      // for the second release.
      backend.release();
      await Promise.all([poll, first, second]);
      // Both sends are answered; the fetches that follow them wait.
      expect(shown()).toEqual({ messages: [], pending: ['one', 'two'] });
      backend.release();
      await settle();
      expect(shown()).toEqual({ messages: ['one', 'two'], pending: [] });
      expect(session.snapshot().messages.map((m) => m.replied_by)).toEqual(['you', 'you']);
      // Guards against a reply being sent twice on its way from bubble to message.
      expect(backend.actions().filter((a) => a === 'send_chat_message_unoff')).toHaveLength(2);
    });

    it.each([
      ['a refusal', (b: FakeChatBackend) => b.status.set('send_chat_message_unoff', '0')],
      ['a failure', (b: FakeChatBackend) => (b.failing = true)],
    ])('after %s, takes the bubble away and says so until a send succeeds', async (_, spoil) => {
      const { backend, session, open } = await setUp();
      await open();
      spoil(backend);
      session.draft.set('hello');
      await session.sendReply();
      expect(session.snapshot().pending).toEqual([]);
      expect(session.sendFailed()).toBe(true);
      backend.failing = false;
      backend.status.clear();
      // The draft is not set again: this sends the `hello` that the failed send gave back. Had it
      // not returned, the blank draft would end the call early and `sendFailed` would stay true.
      await session.sendReply();
      expect(session.sendFailed()).toBe(false);
      expect(session.draft()).toBe('');
    });

    // The draft is emptied when the send starts, so `and more` is new text. The failed reply is
    // put before it with a line break, and neither is lost.
    it('gives a failed reply back before what the agent typed since', async () => {
      const { backend, session, open } = await setUp();
      await open();
      backend.holding = true;
      backend.failing = true;
      session.draft.set('first try');
      const sending = session.sendReply();
      session.draft.set('and more');
      backend.release();
      await sending;
      expect(session.draft()).toBe('first try\nand more');
    });

    // A successful send does not touch the draft when its answer arrives; clearing it then would
    // wipe `second`.
    it('keeps what was typed while the reply was on its way', async () => {
      const { backend, session, open } = await setUp();
      await open();
      backend.holding = true;
      session.draft.set('first');
      const sending = session.sendReply();
      session.draft.set('second');
      backend.release();
      await sending;
      expect(session.draft()).toBe('second');
    });
  });

  describe('reload after the assignment dialog', () => {
    it('takes the last record of the chat, caches the agents as received and fetches', async () => {
      const { backend, storage, session, open } = await setUp();
      await open();
      const agents = [{ user_id: 2, user_name: 'bruno', more: true }];
      backend.userList = agents;
      // Chat 4 is listed twice to show that the later record wins: `bruno`, not `chen`.
      backend.chatList = [
        { chat_id: '4', f_user_nm: 'chen' },
        { chat_id: '5' },
        { chat_id: '4', f_user_nm: 'bruno', user_nm: 'amira' },
      ];
      await session.reloadChat(CHAT);
      await settle();
      expect(backend.sent[0]?.element_data).toEqual({
        action: 'chat_message_panel_unoff',
        instance_id: 'wpi-1001',
        user_id: '1',
        user_type: 'admin',
        chat_id: 'all',
      });
      // The fresh record replaces the old one whole, so `customer_name` and `extra` from the
      // opened record are gone.
      expect(session.chatRecord()).toEqual({ chat_id: '4', f_user_nm: 'bruno', user_nm: 'amira' });
      expect(session.chat().f_user_nm).toBe('bruno');
      expect(storage.values.get('user_list')).toBe(JSON.stringify(agents));
      expect(backend.actions()).toEqual(['chat_message_panel_unoff', 'chat_detail_listOFF']);
    });

    it('keeps the record when the fresh list lacks this chat, and still fetches', async () => {
      const { backend, session, open } = await setUp();
      await open();
      backend.chatList = [{ chat_id: '5' }];
      await session.reloadChat(CHAT);
      await settle();
      // Compared by identity: without a match the record is not set again, not even to a copy.
      expect(session.chatRecord()).toBe(CHAT);
      expect(backend.actions()).toEqual(['chat_message_panel_unoff', 'chat_detail_listOFF']);
    });

    it('keeps the record and the cached agents after a refusal, and still fetches', async () => {
      // An agent list is stored beforehand, so a write after the refusal would show as a changed
      // value.
      const { backend, storage, session, open } = await setUp({ ...SIGNED_IN, user_list: '[]' });
      await open();
      backend.status.set('chat_message_panel_unoff', 0);
      backend.chatList = [{ chat_id: '4', f_user_nm: 'bruno' }];
      backend.userList = [{ user_id: '9' }];
      await session.reloadChat(CHAT);
      await settle();
      expect(session.chatRecord()).toBe(CHAT);
      expect(storage.values.get('user_list')).toBe('[]');
      expect(backend.actions()).toEqual(['chat_message_panel_unoff', 'chat_detail_listOFF']);
    });

    // Unlike a refusal, a failure yields no reply, and `reloadChat` returns before its fetch.
    it('fetches nothing after a failed reload', async () => {
      const { backend, session, open } = await setUp();
      await open();
      backend.failing = true;
      await session.reloadChat(CHAT);
      await settle();
      expect(backend.actions()).toEqual(['chat_message_panel_unoff']);
    });
  });
});

describe('isSendable', () => {
  it.each([
    [undefined, false],
    ['', false],
    [' \t\n ', false],
    [' hi  there\n', true],
  ])('%j: %s', (text, expected) => {
    expect(isSendable(text)).toBe(expected);
  });
});

describe('pickChat', () => {
  it('takes the last record of the chat, matching a number id as text', () => {
    const chats = [
      { chat_id: 3, n: 1 },
      { chat_id: '4' },
      { chat_id: '3', n: 2 },
      { chat_id: '33' },
    ];
    // The ids are compared whole: `33` comes last in the list but does not match `3`, so the
    // record with `n` 2 is taken.
    expect(pickChat(chats, '3')).toEqual({ chat_id: '3', n: 2 });
    expect(pickChat(chats, '9')).toBeUndefined();
    // Without an id nothing matches, whatever the records hold.
    expect(pickChat(chats, undefined)).toBeUndefined();
  });
});
