import type { BackendReply } from '../../../core/answer';
import { BackendFailure, httpFailure } from '../../../core/answer';
import type { BackendEnvelope } from '../../../core/envelope';
import type { MessageRecord } from '../../../core/message-fields';
import type { JsonObject } from '../../../core/records';

/**
 * A hand-written stand-in for the backend of one conversation, with knobs: append
 * messages, fail every request, refuse an action, or hold replies until released.
 */
export class FakeChatBackend {
  /** Every envelope received, in order. */
  readonly sent: BackendEnvelope[] = [];
  /** The chat's messages, each typed by the one definition of a message's fields. */
  messages: MessageRecord[] = [];
  chatList: JsonObject[] = [];
  userList: unknown = [];
  /** Requests are rejected as transport failures while set. */
  failing = false;
  /** Replies wait in `held` until `release()` while set. */
  holding = false;
  /** `status` in `result` per action; 1 unless set. */
  readonly status = new Map<string, unknown>();
  private readonly held: (() => void)[] = [];

  append(...messages: MessageRecord[]): void {
    this.messages = [...this.messages, ...messages];
  }

  actions(): string[] {
    return this.sent.map((e) => e.element_data.action);
  }

  /** Lets the held replies go, oldest first unless `order` says otherwise. */
  release(order: 'oldest-first' | 'newest-first' = 'oldest-first'): void {
    const replies = this.held.splice(0);
    if (order === 'newest-first') replies.reverse();
    for (const reply of replies) reply();
  }

  readonly sendServer = (envelope: BackendEnvelope): Promise<BackendReply> => {
    this.sent.push(envelope);
    // The answer is worked out when the request arrives, as a real backend would.
    const answer = this.answer(envelope);
    return new Promise<BackendReply>((resolve, reject) => {
      const settle = () => (answer instanceof BackendFailure ? reject(answer) : resolve(answer));
      if (this.holding) this.held.push(settle);
      else settle();
    });
  };

  private answer(envelope: BackendEnvelope): BackendReply | BackendFailure {
    if (this.failing) return httpFailure(0);
    const action = envelope.element_data.action;
    const status = this.status.has(action) ? this.status.get(action) : 1;
    let data: unknown = 1;
    // A reply the backend takes is in every later answer, as the signed-in agent's.
    if (action === 'send_chat_message_unoff' && status === 1) {
      const text = envelope.element_data['chat_message'];
      this.append({ msg_user_type: 'agent', chat_msg: String(text), replied_by: 'amira' });
    }
    if (action === 'chat_detail_listOFF')
      data = { chat_detail_list: structuredClone(this.messages) };
    if (action === 'chat_message_panel_unoff') {
      data = {
        chat_list: structuredClone(this.chatList),
        user_list: structuredClone(this.userList),
      };
    }
    return { result: { status, data } };
  }
}
