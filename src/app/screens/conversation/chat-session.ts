import { computed, DestroyRef, inject, Injectable, signal } from '@angular/core';

import type { BackendReply, ReplyReader } from '../../core/answer';
import { replyData, replyStatus } from '../../core/answer';
import { BackendClient } from '../../core/backend-client';
import { FeedbackService } from '../../core/feedback.service';
import {
  chatDetailListOFF,
  chatMessagePanelUnoff,
  sendChatMessageUnoff,
} from '../../core/catalogue';
import type { BackendEnvelope } from '../../core/envelope';
import { LocalStore } from '../../core/local-store';
import { Logger } from '../../core/logger';
import { isOne } from '../../core/loose';
import type { JsonObject, MessageRecord } from '../../core/records';
import {
  agentListText,
  groupMsgText,
  isObject,
  readChat,
  readList,
  readText,
} from '../../core/records';
import { isSendable, pickChat } from './conversation';
import type { ReadMessages } from './message-reader';
import { asReply, MessageReader } from './message-reader';
import { MessageWorkers } from './message-workers';

interface SignIn {
  access_token: string | undefined;
  user_id: string | undefined;
  userType: string | undefined;
  user_name: string | undefined;
}

/**
 * The state and requests of one open conversation: the chat record, its messages, the
 * reply being written, and the three requests that change them. Provided per screen, so
 * it ends with the screen: an answer that arrives after that changes nothing.
 */
@Injectable()
export class ChatSession {
  private readonly backend = inject(BackendClient);
  private readonly feedback = inject(FeedbackService);
  private readonly store = inject(LocalStore);
  private readonly logger = inject(Logger);
  private readonly workers = inject(MessageWorkers);

  /** The chat record as the backend sent it; it is what the assignment dialog receives. */
  readonly chatRecord = signal<JsonObject | undefined>(undefined);
  readonly chat = computed(() => readChat(this.chatRecord()));
  readonly messages = signal<readonly MessageRecord[]>([]);
  /** The reply being written; `undefined` until the agent first types. */
  readonly draft = signal<string | undefined>(undefined);
  /** The chat list of the last reload; only used to find this chat's fresh record. */
  chats: JsonObject[] = [];

  private chatId: string | undefined;
  private signIn: SignIn | undefined;
  /** Reads the message answers; there is one once a chat is open. */
  private reader: MessageReader | undefined;
  private closed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.closed = true;
      this.reader?.close();
    });
  }

  get chat_id(): string | undefined {
    return this.chatId;
  }

  /** The signed-in agent's user name, as read at opening. */
  get userName(): string | undefined {
    return this.signIn?.user_name;
  }

  /**
   * Takes the chat record handed by the chat list. Without one the conversation has no
   * chat to ask about: it reads nothing, and sends nothing for its whole life.
   */
  open(datas: unknown): boolean {
    if (!isObject(datas)) return false;
    this.chatRecord.set(datas);
    this.chatId = readText(datas, 'chat_id');
    this.signIn = {
      access_token: this.store.read('access_token'),
      user_id: this.store.read('user_id'),
      userType: this.store.read('userType'),
      user_name: this.store.read('user_name'),
    };
    this.reader = new MessageReader(this.workers.take(), this.signIn.user_name);
    return true;
  }

  /**
   * Fetches the messages; a successful answer replaces the shown list whole. The answer is
   * read as a change to the shown list, so an unchanged one leaves the very same list.
   */
  async fetchMessages(): Promise<void> {
    const signIn = this.signIn;
    const reader = this.reader;
    if (signIn === undefined || reader === undefined) return;
    const envelope = chatDetailListOFF({
      access_token: signIn.access_token,
      chat_id: this.chatId,
      user_id: signIn.user_id,
    });
    const read: ReplyReader<ReadMessages> = (status, body) =>
      reader.read(status, body).then(asReply);
    // With a worker, the worker fetches the answer too: a long body is then never read as
    // text on the screen's thread.
    const answer = await this.send('chat_detail_listOFF', () =>
      reader.offThread
        ? this.backend.sendServerThrough(envelope, (wire, signal) => reader.fetch(wire, signal))
        : this.backend.sendServerReading(envelope, read),
    );
    if (answer?.kind !== 'reply' || answer.list === undefined) return;
    if (answer.list !== this.messages()) this.messages.set(answer.list);
  }

  /** Sends the reply as typed; on success clears it and fetches the messages again. */
  async sendReply(): Promise<void> {
    const signIn = this.signIn;
    if (signIn === undefined) return;
    const instance_id = this.store.read('instance_id');
    const text = this.draft();
    if (!isSendable(text)) return;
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
    if (reply === undefined || !isOne(replyStatus(reply))) return;
    // Whatever the agent typed while the reply was on its way is not thrown away.
    if (this.draft() === text) this.draft.set('');
    void this.fetchMessages();
  }

  /**
   * After a transfer or revoke: takes this chat's fresh record from the chat list, caches
   * the agent list again, and fetches the messages whatever the answer said.
   */
  async reloadChat(result: unknown): Promise<void> {
    const signIn = this.signIn;
    if (signIn === undefined) return;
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
      this.chats = readList(data, 'chat_list');
      const fresh = pickChat(this.chats, readText(result, 'chat_id'));
      if (fresh !== undefined) this.chatRecord.set(fresh);
      const agents = agentListText(data);
      if (agents !== undefined) this.store.write('user_list', agents);
    }
    void this.fetchMessages();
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
      return this.closed ? undefined : answer;
    } catch (error) {
      this.logger.debug(`${action} failed`, error);
      this.feedback.dismiss();
      return undefined;
    }
  }
}
