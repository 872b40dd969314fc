import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { BrowserContext, Route } from '@playwright/test';

import { DEMO_AGENTS } from '../../server/src/demo/facts';
import type { WireRecord } from './records';
import { benchMessage } from './records';

export const CHAT_LIST_ACTION = 'chat_message_panel_unoff';
export const MESSAGES_ACTION = 'chat_detail_listOFF';
export const SEND_ACTION = 'send_chat_message_unoff';
const SCRIPTED = new Set([CHAT_LIST_ACTION, MESSAGES_ACTION, SEND_ACTION]);

interface Body {
  element_data?: Record<string, string | undefined>;
}

/**
 * Answers the chat list, the conversations and the replies from memory, so that their size
 * is the bench's to choose; everything else (sign-in, instances) goes on to the reference
 * backend. Each answer carries its action and number in a Server-Timing header, which the
 * page's resource timing shows to the probes: that is how a bench knows when the answer to
 * a given poll arrived, whoever in the page fetched it.
 *
 * The answers come from a plain HTTP server of the bench's own, to which the browser sends
 * those requests on (unseen by the page), not through Playwright's fulfilling of a route: a
 * fulfilled body reaches the page's script well after its resource timing says it arrived,
 * in proportion to its size (a 7 MB answer some 60 to 140 ms later), which a figure timed
 * from the arrival would count as the app's. From a server it is there within a few ms.
 */
export class ScriptedAnswers {
  chats: WireRecord[] = [];
  private readonly messages = new Map<string, WireRecord[]>();
  /** Answer texts, kept until their list changes: a 50,000-message answer is 8 MB. */
  private readonly texts = new Map<string, string>();
  private readonly sent = new Map<string, number>();
  /** Every request of the JSON endpoint, answered here or not, by action. */
  readonly requests = new Map<string, number>();
  private readonly waiting: { action: string; seq: number; done: () => void }[] = [];
  private server: Promise<string> | undefined;

  setMessages(chatId: string, list: WireRecord[]): void {
    this.messages.set(chatId, list);
    this.texts.delete(`m:${chatId}`);
  }

  messagesOf(chatId: string): WireRecord[] {
    return this.messages.get(chatId) ?? [];
  }

  /** Appends the next bench message (or `record`) to a chat; returns the new message. */
  append(chatId: string, record?: WireRecord): WireRecord {
    const list = this.messagesOf(chatId);
    const added = record ?? benchMessage(list.length);
    this.setMessages(chatId, [...list, added]);
    return added;
  }

  setChats(list: WireRecord[]): void {
    this.chats = list;
    this.texts.delete('chats');
  }

  /** The number the next answer of `action` will carry. */
  nextSeq(action: string): number {
    return this.sent.get(action) ?? 0;
  }

  /**
   * Resolves once the answer numbered `seq` of `action` has been handed to the browser: a
   * bench waits here, in Node, rather than by looking into the page while it is timed.
   */
  whenAnswered(action: string, seq: number): Promise<void> {
    if (this.nextSeq(action) > seq) return Promise.resolve();
    return new Promise((done) => this.waiting.push({ action, seq, done }));
  }

  /** Requests of `action` seen so far (all actions when none is named). */
  requestCount(action?: string): number {
    if (action !== undefined) return this.requests.get(action) ?? 0;
    return [...this.requests.values()].reduce((a, b) => a + b, 0);
  }

  async route(context: BrowserContext): Promise<void> {
    const address = await this.serve();
    await context.route('**/api/v1.0/index.php/', (route) => this.pass(route, address));
  }

  /** Counts the request, and sends it on to the server when it is one of the scripted. */
  private async pass(route: Route, address: string): Promise<void> {
    const fields = (route.request().postDataJSON() as Body | null)?.element_data ?? {};
    const action = fields['action'] ?? '';
    this.requests.set(action, (this.requests.get(action) ?? 0) + 1);
    if (!SCRIPTED.has(action)) return route.fallback();
    await route.continue({ url: address });
  }

  /**
   * The server of the scripted answers, started once; its address. Its sockets do not keep
   * the bench's process alive.
   */
  private serve(): Promise<string> {
    this.server ??= new Promise((resolve) => {
      const server = http.createServer((request, response) => {
        const chunks: Buffer[] = [];
        request.on('data', (chunk: Buffer) => chunks.push(chunk));
        request.on('end', () => this.answer(Buffer.concat(chunks).toString('utf8'), response));
      });
      server.on('connection', (socket) => socket.unref());
      server.listen(0, '127.0.0.1', () => {
        server.unref();
        resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
      });
    });
    return this.server;
  }

  private answer(posted: string, response: http.ServerResponse): void {
    let fields: Record<string, string | undefined> = {};
    try {
      fields = (JSON.parse(posted) as Body | null)?.element_data ?? {};
    } catch {
      // Answered as an unknown action below.
    }
    const action = fields['action'] ?? '';
    let text: string;
    if (action === CHAT_LIST_ACTION) text = this.chatListText();
    else if (action === MESSAGES_ACTION) text = this.messagesText(fields['chat_id'] ?? '');
    else if (action === SEND_ACTION) {
      const chatId = fields['chat_id'] ?? '';
      const n = this.messagesOf(chatId).length;
      this.append(chatId, {
        ...benchMessage(n),
        msg_user_type: 'agent',
        chat_msg: fields['chat_message'] ?? '',
        replied_by: DEMO_AGENTS[0].userName,
      });
      text = JSON.stringify({ result: { status: 1, data: {} } });
    } else {
      response.writeHead(404).end();
      return;
    }
    const seq = this.nextSeq(action);
    this.sent.set(action, seq + 1);
    response.on('finish', () => {
      for (const w of this.waiting.filter((x) => x.action === action && x.seq <= seq)) {
        this.waiting.splice(this.waiting.indexOf(w), 1);
        w.done();
      }
    });
    response.writeHead(200, {
      'content-type': 'application/json',
      'server-timing': `bench;desc="${action} ${seq}"`,
    });
    response.end(text);
  }

  private chatListText(): string {
    let text = this.texts.get('chats');
    if (text === undefined) {
      const agents = DEMO_AGENTS.map((a) => ({ user_id: a.userId, user_name: a.userName }));
      text = JSON.stringify({
        result: { status: 1, data: { chat_list: this.chats, user_list: agents } },
      });
      this.texts.set('chats', text);
    }
    return text;
  }

  private messagesText(chatId: string): string {
    let text = this.texts.get(`m:${chatId}`);
    if (text === undefined) {
      const list = this.messagesOf(chatId);
      text = JSON.stringify({ result: { status: 1, data: { chat_detail_list: list } } });
      this.texts.set(`m:${chatId}`, text);
    }
    return text;
  }
}
