import type { WireRequest } from '../../core/answer';
import { BackendFailure, classifyAnswer, replyData, replyStatus } from '../../core/answer';
import { isOne } from '../../core/loose';
import type { MessageRecord } from '../../core/records';
import { readMessages } from './conversation';

/** How a successful answer's list differs from the list shown before it. */
export type ListChange =
  | { kind: 'same' }
  | { kind: 'append'; added: MessageRecord[] }
  | { kind: 'replace'; list: MessageRecord[] };

/**
 * What one `chat_detail_listOFF` answer means: a failure (its reason), or a reply with its
 * `status` in `result` and, when that status is 1, the change to the shown list.
 */
export type MessagesAnswer =
  { kind: 'failure'; reason: string } | { kind: 'reply'; status: unknown; change?: ListChange };

const FIELDS = [
  'msg_user_type',
  'chat_msg',
  'chat_time',
  'whatsapp_media_url',
  'replied_by',
  'group_sender_name',
] as const satisfies readonly (keyof MessageRecord)[];

function sameMessage(a: MessageRecord, b: MessageRecord): boolean {
  return FIELDS.every((field) => a[field] === b[field]);
}

export function listChange(before: readonly MessageRecord[], after: MessageRecord[]): ListChange {
  const common = Math.min(before.length, after.length);
  let same = 0;
  while (same < common && sameMessage(before[same]!, after[same]!)) same++;
  if (same < before.length) return { kind: 'replace', list: after };
  if (same === after.length) return { kind: 'same' };
  return { kind: 'append', added: after.slice(same) };
}

/**
 * Reads the answers of one conversation's message fetches, in the order they arrived, and
 * keeps the list they leave shown, so that each answer is told as a change to it. It holds
 * no state beyond that list, so it can run beside the screen or in a worker.
 */
export class MessageListReader {
  /** The text of the answer that left `shown`, with its status, while it is known. */
  private lastAnswer:
    { httpStatus: number; body: string; myName: string | undefined; status: unknown } | undefined;

  constructor(private shown: readonly MessageRecord[] = []) {}

  read(httpStatus: number, body: string | null, myName: string | undefined): MessagesAnswer {
    // The same text again, as most polls bring, reads the same: it need not be parsed.
    const last = this.lastAnswer;
    if (
      last !== undefined &&
      body === last.body &&
      httpStatus === last.httpStatus &&
      myName === last.myName
    ) {
      return { kind: 'reply', status: last.status, change: { kind: 'same' } };
    }
    const outcome = classifyAnswer(httpStatus, body);
    if (outcome instanceof BackendFailure) return { kind: 'failure', reason: outcome.reason };
    const status = replyStatus(outcome);
    if (!isOne(status)) return { kind: 'reply', status };
    const list = readMessages(replyData(outcome), myName);
    const change = listChange(this.shown, list);
    this.shown = list;
    this.lastAnswer = body === null ? undefined : { httpStatus, body, myName, status };
    return { kind: 'reply', status, change };
  }
}

/** One answer handed to a reader, and what the reader made of it; `id` pairs them. */
export interface ReadRequest {
  id: number;
  status: number;
  body: string | null;
  myName: string | undefined;
}

/**
 * A list of messages as it travels between threads: one array per field. Copying a list of
 * records names every field of every record again; this form names each field once, which
 * halves what the screen's thread spends taking in a long list.
 */
export type PackedMessages = Record<(typeof FIELDS)[number], (string | undefined)[]>;

export type PackedChange =
  { kind: 'same' } | { kind: 'append' | 'replace'; messages: PackedMessages };

export type PackedAnswer =
  { kind: 'failure'; reason: string } | { kind: 'reply'; status: unknown; change?: PackedChange };

export function packMessages(list: readonly MessageRecord[]): PackedMessages {
  const packed = Object.fromEntries(
    FIELDS.map((f) => [f, new Array(list.length)]),
  ) as PackedMessages;
  for (const field of FIELDS) {
    const column = packed[field];
    for (let i = 0; i < list.length; i++) column[i] = list[i]![field];
  }
  return packed;
}

export function unpackMessages(packed: PackedMessages): MessageRecord[] {
  const { msg_user_type, chat_msg, chat_time, whatsapp_media_url, replied_by, group_sender_name } =
    packed;
  const list = new Array<MessageRecord>(msg_user_type.length);
  for (let i = 0; i < list.length; i++) {
    list[i] = {
      msg_user_type: msg_user_type[i],
      chat_msg: chat_msg[i],
      chat_time: chat_time[i],
      whatsapp_media_url: whatsapp_media_url[i],
      replied_by: replied_by[i],
      group_sender_name: group_sender_name[i],
    };
  }
  return list;
}

function packAnswer(answer: MessagesAnswer): PackedAnswer {
  if (answer.kind === 'failure') return answer;
  const { status, change } = answer;
  if (change === undefined) return { kind: 'reply', status };
  if (change.kind === 'same') return { kind: 'reply', status, change };
  const list = change.kind === 'append' ? change.added : change.list;
  return { kind: 'reply', status, change: { kind: change.kind, messages: packMessages(list) } };
}

export function unpackAnswer(answer: PackedAnswer): MessagesAnswer {
  if (answer.kind === 'failure') return answer;
  const { status, change } = answer;
  if (change === undefined) return { kind: 'reply', status };
  if (change.kind === 'same') return { kind: 'reply', status, change };
  const list = unpackMessages(change.messages);
  return {
    kind: 'reply',
    status,
    change: change.kind === 'append' ? { kind: 'append', added: list } : { kind: 'replace', list },
  };
}

/** An answer for the worker to fetch itself, and read: the screen hands it the written request. */
export interface FetchRequest {
  id: number;
  fetch: WireRequest;
  myName: string | undefined;
}

/** The screen no longer waits for the answer to the fetch `abort` (it timed out). */
export interface AbortRequest {
  abort: number;
}

export type WorkerRequest = ReadRequest | FetchRequest | AbortRequest;

export interface ReadResult {
  id: number;
  /** What the answer meant; absent for a fetched answer that was not 2xx, which is not read. */
  answer?: PackedAnswer;
  /** For an answer the worker fetched: its HTTP status (0 when none came) and length. */
  fetched?: { httpStatus: number; bytes: number };
}

export function answerRequest(reader: MessageListReader, request: ReadRequest): ReadResult {
  try {
    const answer = reader.read(request.status, request.body, request.myName);
    return { id: request.id, answer: packAnswer(answer) };
  } catch {
    // The reader throws on nothing it is given; should it, the request still gets its answer.
    return { id: request.id, answer: { kind: 'failure', reason: 'answer unreadable' } };
  }
}

/**
 * The worker's side of a conversation: reads the bodies handed to it, and fetches and reads
 * the requests handed to it, each as soon as its body is complete, so that answers are read
 * in the order they arrived and the last to arrive leaves the list.
 */
export class MessageListServer {
  private readonly reader = new MessageListReader();
  private readonly inFlight = new Map<number, AbortController>();

  constructor(
    private readonly post: (result: ReadResult) => void,
    private readonly fetchAnswer: typeof fetch,
  ) {}

  handle(request: WorkerRequest): void {
    if ('abort' in request) this.inFlight.get(request.abort)?.abort();
    else if ('fetch' in request) void this.fetchAndRead(request);
    else this.post(answerRequest(this.reader, request));
  }

  private async fetchAndRead({ id, fetch: wire, myName }: FetchRequest): Promise<void> {
    const abort = new AbortController();
    this.inFlight.set(id, abort);
    let httpStatus = 0;
    let body: string | null = null;
    try {
      const response = await this.fetchAnswer(wire.url, {
        method: 'POST',
        headers: wire.headers,
        body: wire.body,
        signal: abort.signal,
      });
      httpStatus = response.status;
      // Only a 2xx answer is read, as the app's HTTP client hands on only those.
      if (response.ok) body = await response.text();
    } catch {
      // No answer, or one broken off (aborted, connection lost).
      httpStatus = 0;
      body = null;
    } finally {
      this.inFlight.delete(id);
    }
    if (body === null) {
      this.post({ id, fetched: { httpStatus, bytes: 0 } });
      return;
    }
    const read = answerRequest(this.reader, { id, status: httpStatus, body, myName });
    this.post({ ...read, fetched: { httpStatus, bytes: body.length } });
  }
}
