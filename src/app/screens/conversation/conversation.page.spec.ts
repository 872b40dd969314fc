/*
 * Tests the conversation page's own behaviour: its polling, what it does without a chat, and which
 * rows it keeps drawn. A fake backend records the requests and answers them from a message list
 * that the tests can change. Fake timers drive the clock, so minutes of polling pass at once and
 * leftover timers can be counted.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';

import { LocalStore } from '../../core/local-store';
import { AppNavigator } from '../../shell/navigation';
import { POLL_PERIOD_MS } from '../../shell/poll';
import { FakeChatBackend } from './testing/fake-chat-backend';
import { conversationProviders } from './testing/conversation-harness';
import { ConversationPage } from './conversation.page';

/** The screen's own logic, drawn without its Ionic view. */
async function create(state: Record<string, unknown> | undefined) {
  const backend = new FakeChatBackend();
  backend.append({ msg_user_type: 'customer', chat_msg: 'hello' });
  const { providers } = conversationProviders(backend);
  TestBed.configureTestingModule({
    providers: [
      ...providers,
      { provide: AppNavigator, useValue: { currentState: () => state } },
      { provide: ModalController, useValue: {} },
    ],
  });
  // With an empty template there is no scroll element, so the page never gets its scroller. Older
  // rows are therefore not drawn in the background, and the row tests see only what the answers
  // themselves cause.
  TestBed.overrideComponent(ConversationPage, { set: { template: '', imports: [], styles: [] } });
  // The store must be loaded before the page is created, because the page's constructor already
  // opens the conversation.
  await TestBed.inject(LocalStore).load();
  const fixture = TestBed.createComponent(ConversationPage);
  return { backend, fixture, page: fixture.componentInstance };
}

describe('ConversationPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fetches at once and every 10 000 ms, and never again once destroyed', async () => {
    const { backend, fixture, page } = await create({ datas: { chat_id: '4', group_msg: '0' } });
    expect(backend.actions()).toEqual(['chat_detail_listOFF']);
    await vi.advanceTimersByTimeAsync(3 * POLL_PERIOD_MS);
    // One fetch at opening plus three polls makes four.
    expect(backend.actions()).toHaveLength(4);
    expect(page.messages().map((m) => m.chat_msg)).toEqual(['hello']);

    fixture.destroy();
    await vi.advanceTimersByTimeAsync(10 * POLL_PERIOD_MS);
    expect(backend.actions()).toHaveLength(4);
    // No timer at all may be left, which also covers timers that would fire without sending
    // anything.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('opened without a chat record sends nothing, ever, and offers no assignment', async () => {
    const { backend, page } = await create(undefined);
    page.draft.set('hello');
    page.sendReply();
    page.fetchMessages();
    // The modal controller here has no create method, so this call would throw if the page did not
    // return early.
    await page.openTicketModal();
    await vi.advanceTimersByTimeAsync(5 * POLL_PERIOD_MS);
    expect(backend.sent).toEqual([]);
    expect(page.hasChat).toBe(false);
    expect(page.header()).toEqual({});
  });

  it('draws a long chat from its latest messages and only new rows after that', async () => {
    const { backend, page } = await create({ datas: { chat_id: '4', group_msg: '0' } });
    // Drawn while the chat is short, as the screen is before the long answer comes.
    expect(page.rows().length).toBeLessThanOrEqual(1);
    backend.messages = Array.from({ length: 500 }, (_, i) => ({ chat_msg: `m${i}` }));
    page.fetchMessages();
    // Advancing by 0 ms lets the pending answer settle without reaching the next poll.
    await vi.advanceTimersByTimeAsync(0);
    const first = page.rows();
    expect(first[first.length - 1]?.message.chat_msg).toBe('m499');
    // Hidden and drawn rows must add up to the whole list, whatever the size of the first batch.
    expect(page.hiddenOlder()).toBe(500 - first.length);
    backend.append({ chat_msg: 'm500' });
    page.fetchMessages();
    await vi.advanceTimersByTimeAsync(0);
    // A key holds the row's position and content, so equal keys mean that no earlier row moved or
    // changed. The last key is taken from the result itself; what it proves is that exactly one
    // row was added.
    expect(page.rows().map((r) => r.key)).toEqual([
      ...first.map((r) => r.key),
      page.rows().at(-1)?.key,
    ]);
  });
});
