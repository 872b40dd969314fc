import { computed, DestroyRef, inject, Injectable, signal } from '@angular/core';

import type { BackendReply } from '../../core/answer';
import { isConnectionFailure, replyData, replyStatus } from '../../core/answer';
import { BackendClient } from '../../core/backend-client';
import { ConnectionState } from '../../core/connection-state';
import {
  chatDetailListOFF,
  chatMessagePanelUnoff,
  sendChatMessageUnoff,
} from '../../core/catalogue';
import type { BackendEnvelope } from '../../core/envelope';
import { FeedbackService } from '../../core/feedback.service';
import { LocalStore } from '../../core/local-store';
import { Logger } from '../../core/logger';
import { isOne } from '../../core/loose';
import type { MessageRecord } from '../../core/message-fields';
import type { JsonObject } from '../../core/records';
import { APP_VISIBILITY } from '../../shell/platform/app-visibility';
import { Poll } from '../../shell/poll';
import {
  agentListText,
  groupMsgText,
  isObject,
  readChat,
  readList,
  readText,
} from '../../core/records';
import type { ShownChange } from './message-list';
import { MessageList } from './message-list';
import { MessageSource } from './message-source';
import { MessageWorkers } from './message-workers';
import type { PendingReply } from './pending-replies';
import { PendingReplies } from './pending-replies';

/**
 * Where an open conversation stands. `idle`: no chat yet, or none ever (opened without a
 * record); `loading`: opened, its first answer not in; `failed`: that first fetch could not
 * reach the backend, the poll and a pull try again; `ready`: an answer is shown;
 * `background`: the app cannot be seen, the poll rests; `ended`: the screen closed.
 */
export type ConversationState = 'idle' | 'loading' | 'failed' | 'ready' | 'background' | 'ended';

/**
 * What happens to a conversation. `answer` is any answer read, whatever its status;
 * `failure` a fetch that did not reach the backend; `hidden` and `shown` the app going out
 * of sight and coming back.
 */
export type ConversationEvent = 'opened' | 'answer' | 'failure' | 'hidden' | 'shown' | 'closed';

interface Step {
  /** `resumed`: back to `ready` once an answer came, else to `loading`. */
  to: ConversationState | 'resumed';
  fetch?: true;
  /** A resumed poll fetches at once, then keeps its period. */
  poll?: 'start' | 'stop' | 'pause' | 'resume';
}

const END: Step = { to: 'ended', poll: 'stop' };
const HIDE: Step = { to: 'background', poll: 'pause' };

/**
 * The whole lifecycle: for each state, what each event does. An event a state does not
 * list changes nothing; in `ended` nothing does. Answers that come in the background are
 * still shown: they were asked for before.
 */
const LIFECYCLE: Record<ConversationState, Partial<Record<ConversationEvent, Step>>> = {
  idle: { opened: { to: 'loading', fetch: true, poll: 'start' }, closed: END },
  loading: { answer: { to: 'ready' }, failure: { to: 'failed' }, hidden: HIDE, closed: END },
  failed: { answer: { to: 'ready' }, hidden: HIDE, closed: END },
  ready: { hidden: HIDE, closed: END },
  background: { shown: { to: 'resumed', poll: 'resume' }, closed: END },
  ended: {},
};

/** What the view draws: one value, so that a change to several parts is drawn at once. */
export interface ConversationSnapshot {
  state: ConversationState;
  /** The last successful answer's messages, in the backend's order. */
  list: MessageList;
  /** The same as an array, made when read: the screen reads `list`. */
  readonly messages: readonly MessageRecord[];
  /** Replies on their way, in the order sent; drawn after the messages. */
  pending: readonly PendingReply[];
}

interface SignIn {
  access_token: string | undefined;
  user_id: string | undefined;
  userType: string | undefined;
  user_name: string | undefined;
}

/** A reply goes out as typed; one with nothing but white space is not sent at all. */
export function isSendable(text: string | undefined): text is string {
  return text !== undefined && text.trim() !== '';
}

/** The last record of the list that describes the chat `chatId`, if any. */
export function pickChat(
  chats: readonly JsonObject[],
  chatId: string | undefined,
): JsonObject | undefined {
  let found: JsonObject | undefined;
  for (const chat of chats) {
    if (chatId !== undefined && readText(chat, 'chat_id') === chatId) found = chat;
  }
  return found;
}

/**
 * One open conversation: its chat record, the one list of its messages, the reply being
 * written, its poll, and the requests that change them. Every fetch (the first, a poll
 * tick, a pull, the one after a send or a reload) takes the one path: `fetchMessages`, the
 * message source (the worker's reading), `answered`, the snapshot. Provided per screen, so
 * it ends with the screen: an answer that arrives after that changes nothing.
 */
@Injectable()
export class Conversation {
  private readonly backend = inject(BackendClient);
  private readonly feedback = inject(FeedbackService);
  private readonly store = inject(LocalStore);
  private readonly logger = inject(Logger);
  private readonly workers = inject(MessageWorkers);
  private readonly visibility = inject(APP_VISIBILITY);
  private readonly connection = inject(ConnectionState);
  private readonly poll = new Poll(
    () => void this.fetchList(this.isSteady()),
    inject(DestroyRef),
    this.visibility,
  );

  private readonly state = signal<ConversationState>('idle');
  private readonly messages = signal(MessageList.EMPTY);
  private readonly pending = new PendingReplies();
  readonly snapshot = computed<ConversationSnapshot>(() => {
    const list = this.messages();
    return {
      state: this.state(),
      list,
      get messages() {
        return list.slice();
      },
      pending: this.pending.shown(),
    };
  });

  /** The chat record as the backend sent it; it is what the assignment dialog receives. */
  readonly chatRecord = signal<JsonObject | undefined>(undefined);
  readonly chat = computed(() => readChat(this.chatRecord()));
  /** The reply being written; `undefined` until the agent first types. */
  readonly draft = signal<string | undefined>(undefined);
  /** The last reply sent failed; the next one that goes out clears it. */
  readonly sendFailed = signal(false);

  private chatId: string | undefined;
  private signIn: SignIn | undefined;
  /** Fetches and reads the messages; there is one once a chat is open. */
  private source: MessageSource | undefined;
  /**
   * The request for the messages, made once at opening: every fetch asks the same, and a
   * poll that asks what the last one asked is not written again.
   */
  private listEnvelope: BackendEnvelope | undefined;
  /** How many message fetches were asked for: each answer is known by its fetch's number. */
  private requested = 0;
  /** An answer was read: a return from the background goes back to `ready`, not `loading`. */
  private answeredOnce = false;

  constructor() {
    const unwatch = this.visibility.watch((visible) => this.dispatch(visible ? 'shown' : 'hidden'));
    inject(DestroyRef).onDestroy(() => {
      unwatch();
      this.dispatch('closed');
      this.source?.close();
    });
  }

  get chat_id(): string | undefined {
    return this.chatId;
  }

  /** The signed-in agent's user name, as read at opening. */
  get userName(): string | undefined {
    return this.signIn?.user_name;
  }

  private get ended(): boolean {
    return this.state() === 'ended';
  }

  /**
   * Takes the chat record handed by the chat list, fetches its messages and starts the
   * poll. Without one the conversation has no chat to ask about: it reads nothing, and
   * sends nothing for its whole life.
   */
  open(datas: unknown): boolean {
    if (!isObject(datas) || this.state() !== 'idle') return false;
    this.chatRecord.set(datas);
    this.chatId = readText(datas, 'chat_id');
    this.signIn = {
      access_token: this.store.read('access_token'),
      user_id: this.store.read('user_id'),
      userType: this.store.read('userType'),
      user_name: this.store.read('user_name'),
    };
    this.listEnvelope = chatDetailListOFF({
      access_token: this.signIn.access_token,
      chat_id: this.chatId,
      user_id: this.signIn.user_id,
    });
    this.source = new MessageSource(this.backend, this.workers.take(), this.signIn.user_name, () =>
      this.messages().slice(),
    );
    this.dispatch('opened');
    if (!this.visibility.isVisible()) this.dispatch('hidden');
    return true;
  }

  /**
   * Fetches the messages; a successful answer replaces the shown list whole. The answer is
   * read as a change to the shown list, so an unchanged one leaves the very same list.
   */
  fetchMessages(): Promise<void> {
    return this.fetchList(false);
  }

  /**
   * Shown, answered, with no reply on its way and the backend reachable: a poll's answer
   * that changes nothing then changes nothing at all, not even a state, and need not be
   * told to this thread. Any other time every answer counts.
   */
  private isSteady(): boolean {
    return (
      this.state() === 'ready' && this.pending.shown().length === 0 && !this.connection.showBanner()
    );
  }

  /** A quiet fetch (a poll's, when steady) tells nothing of an answer that changed nothing. */
  private async fetchList(quiet: boolean): Promise<void> {
    const envelope = this.listEnvelope;
    const source = this.source;
    if (envelope === undefined || source === undefined || this.ended) return;
    const fetch = ++this.requested;
    try {
      const changed = (change: ShownChange | undefined) => this.answered(change, fetch);
      await (quiet ? source.poll(envelope, changed) : source.fetch(envelope, changed));
    } catch (error) {
      this.failed('chat_detail_listOFF', error);
      // A 2xx answer that is not a reply still came from the backend: the screen shows what
      // it has rather than waiting on.
      if (isConnectionFailure(error)) this.dispatch('failure');
      else this.answer();
    }
  }

  /**
   * Sends the reply as typed. It shows at once as a pending bubble and leaves the text
   * area; on success the messages are fetched again, and the bubble gives way to the
   * fetched message. A send that fails takes its bubble away and gives the text back.
   */
  async sendReply(): Promise<void> {
    const signIn = this.signIn;
    if (signIn === undefined || this.ended) return;
    const instance_id = this.store.read('instance_id');
    const text = this.draft();
    if (!isSendable(text)) return;
    const pending = this.pending.add(text);
    this.draft.set('');
    const reply = await this.sendEnvelope(
      'send_chat_message_unoff',
      sendChatMessageUnoff({
        access_token: signIn.access_token,
        chat_id: this.chatId,
        user_id: signIn.user_id,
        chat_message: text,
        instance_id,
        is_group: groupMsgText(readChat(this.chatRecord())),
      }),
    );
    if (this.ended) return;
    if (reply === undefined || !isOne(replyStatus(reply))) {
      this.pending.remove(pending);
      this.giveBack(text);
      this.sendFailed.set(true);
      return;
    }
    this.sendFailed.set(false);
    this.pending.sent(pending, this.requested);
    void this.fetchMessages();
  }

  /**
   * A reply that did not go out returns to the text area. What the agent typed meanwhile is
   * never overwritten: the reply goes before it, on a line of its own.
   */
  private giveBack(text: string): void {
    const typed = this.draft() ?? '';
    this.draft.set(typed === '' ? text : `${text}\n${typed}`);
  }

  /**
   * After a transfer or revoke: takes this chat's fresh record from the chat list, caches
   * the agent list again, and fetches the messages whatever the answer said.
   */
  async reloadChat(result: unknown): Promise<void> {
    const signIn = this.signIn;
    if (signIn === undefined || this.ended) return;
    const reply = await this.sendEnvelope(
      'chat_message_panel_unoff',
      chatMessagePanelUnoff({
        access_token: signIn.access_token,
        instance_id: this.store.read('instance_id'),
        user_id: signIn.user_id,
        user_type: signIn.userType,
      }),
    );
    if (reply === undefined) return;
    this.feedback.dismiss();
    if (isOne(replyStatus(reply))) {
      const data = replyData(reply);
      const fresh = pickChat(readList(data, 'chat_list'), readText(result, 'chat_id'));
      if (fresh !== undefined) this.chatRecord.set(fresh);
      const agents = agentListText(data);
      if (agents !== undefined) this.store.write('user_list', agents);
    }
    void this.fetchMessages();
  }

  /**
   * Every answer read, in the order the answers arrived: `change` is what a successful one
   * makes of the shown list, absent for a reply with another status.
   */
  private answered(change: ShownChange | undefined, fetch: number): void {
    if (this.ended) return;
    if (change !== undefined) {
      // In one step, so that a reply's pending bubble and its fetched message are never
      // both drawn, nor neither.
      this.messages.set(this.messages().changed(change));
      this.pending.listed(fetch);
    }
    this.answer();
  }

  private answer(): void {
    if (this.ended) return;
    this.answeredOnce = true;
    this.dispatch('answer');
  }

  private dispatch(event: ConversationEvent): void {
    const step = LIFECYCLE[this.state()][event];
    if (step === undefined) return;
    const resumed = this.answeredOnce ? 'ready' : 'loading';
    this.state.set(step.to === 'resumed' ? resumed : step.to);
    if (step.poll !== undefined) this.poll[step.poll]();
    if (step.fetch === true) void this.fetchMessages();
  }

  private sendEnvelope(
    action: string,
    envelope: BackendEnvelope,
  ): Promise<BackendReply | undefined> {
    return this.send(action, () => this.backend.sendServer(envelope));
  }

  /** The answer, or `undefined` after a failure (logged) or once the screen has closed. */
  private async send<T>(action: string, request: () => Promise<T>): Promise<T | undefined> {
    try {
      const answer = await request();
      return this.ended ? undefined : answer;
    } catch (error) {
      this.failed(action, error);
      return undefined;
    }
  }

  private failed(action: string, error: unknown): void {
    if (this.ended) return;
    this.logger.debug(`${action} failed`, error);
    this.feedback.dismiss();
  }
}
