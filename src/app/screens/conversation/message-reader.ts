import type { ReadReply, WireAnswer, WireRequest } from '../../core/answer';
import { BackendFailure } from '../../core/answer';
import type { MessageRecord } from '../../core/records';
import type { FetchRequest, MessagesAnswer, ReadRequest, ReadResult } from './message-list-reader';
import { MessageListReader, unpackAnswer } from './message-list-reader';
import type { WorkerLike } from './message-workers';

/**
 * An answer as the screen takes it: a failure, or a reply and, on success, the list to show;
 * or, once the conversation has closed, nothing read at all.
 */
export type ReadMessages =
  | { kind: 'closed' }
  | { kind: 'failure'; reason: string }
  | {
      kind: 'reply';
      status: unknown;
      /** Present when `status` is 1; the very array shown before when nothing changed. */
      list?: readonly MessageRecord[];
    };

const CLOSED: ReadMessages = { kind: 'closed' };

/** What a read answer is to the backend client: a failure, or the reply's status and the read. */
export function asReply(read: ReadMessages): ReadReply<ReadMessages> | BackendFailure {
  if (read.kind === 'failure') return new BackendFailure(read.reason);
  // Not read because the conversation has closed: nothing is done with it.
  return { status: read.kind === 'reply' ? read.status : undefined, value: read };
}

type Pending =
  | { kind: 'read'; request: ReadRequest; resolve: (read: ReadMessages) => void }
  | {
      kind: 'fetch';
      resolve: (answer: WireAnswer<ReadMessages>) => void;
      reject: (error: Error) => void;
      /** Timed out: its answer still moves the list on, but goes to no one. */
      abandoned: boolean;
    };

/**
 * Reads one conversation's message answers off the main thread: each body goes to a worker,
 * or the worker fetches it itself, and parses and classifies it and compares its list with
 * the one shown, so that only the change comes back. Answers are read in the order they are
 * handed over, and their changes applied in that order, so the list given out is always the
 * last answer's list.
 * Without a worker, or once it fails, the same reading is done here.
 */
export class MessageReader {
  private shown: readonly MessageRecord[] = [];
  private worker: WorkerLike | undefined;
  private inline: MessageListReader | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 0;
  private closed = false;

  constructor(
    worker: WorkerLike | undefined,
    private readonly myName: string | undefined,
  ) {
    this.worker = worker;
    if (worker === undefined) {
      this.inline = new MessageListReader();
      return;
    }
    worker.addEventListener('message', (event) => this.received(event.data));
    worker.addEventListener('error', () => this.fallBack());
    worker.addEventListener('messageerror', () => this.fallBack());
  }

  /** Whether answers are being read by a worker. */
  get offThread(): boolean {
    return this.worker !== undefined;
  }

  /** Settles once the answer is read, or at once as `closed` when the reader is closed. */
  read(status: number, body: string | null): Promise<ReadMessages> {
    if (this.closed) return Promise.resolve(CLOSED);
    const request: ReadRequest = { id: this.nextId++, status, body, myName: this.myName };
    const worker = this.worker;
    if (worker === undefined) return Promise.resolve(this.readHere(request));
    return new Promise((resolve) => {
      this.pending.set(request.id, { kind: 'read', request, resolve });
      worker.postMessage(request);
    });
  }

  /**
   * Has the worker send `wire` and read its answer. Only while `offThread`; rejects should
   * the worker break down before it answered.
   */
  fetch(wire: WireRequest, signal: AbortSignal): Promise<WireAnswer<ReadMessages>> {
    const worker = this.worker;
    if (this.closed || worker === undefined) return Promise.reject(new Error('no worker'));
    const request: FetchRequest = { id: this.nextId++, fetch: wire, myName: this.myName };
    return new Promise((resolve, reject) => {
      const entry: Pending = { kind: 'fetch', resolve, reject, abandoned: false };
      this.pending.set(request.id, entry);
      signal.addEventListener('abort', () => {
        entry.abandoned = true;
        this.worker?.postMessage({ abort: request.id });
      });
      worker.postMessage(request);
    });
  }

  close(): void {
    this.closed = true;
    this.worker?.terminate();
    this.worker = undefined;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const entry of waiting) {
      if (entry.kind === 'read') entry.resolve(CLOSED);
      else if (!entry.abandoned)
        entry.resolve({ httpStatus: 200, bytes: 0, read: asReply(CLOSED) });
    }
  }

  private received(result: ReadResult): void {
    const entry = this.pending.get(result.id);
    if (entry === undefined) return;
    this.pending.delete(result.id);
    const read = result.answer === undefined ? undefined : this.apply(unpackAnswer(result.answer));
    if (entry.kind === 'read') {
      entry.resolve(read ?? { kind: 'failure', reason: 'answer unreadable' });
    } else if (!entry.abandoned) {
      const { httpStatus, bytes } = result.fetched ?? { httpStatus: 0, bytes: 0 };
      entry.resolve({ httpStatus, bytes, read: read === undefined ? undefined : asReply(read) });
    }
  }

  private readHere(request: ReadRequest): ReadMessages {
    this.inline ??= new MessageListReader(this.shown);
    return this.apply(this.inline.read(request.status, request.body, request.myName));
  }

  /**
   * The worker could not start or broke down: the answers still waiting are read here, in
   * their order, starting from the list their predecessors left; those it was to fetch
   * itself are lost, and fail. Later answers are fetched and read here.
   */
  private fallBack(): void {
    if (this.worker === undefined) return;
    this.worker.terminate();
    this.worker = undefined;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const entry of waiting) {
      if (entry.kind === 'read') entry.resolve(this.readHere(entry.request));
      else entry.reject(new Error('worker stopped'));
    }
  }

  private apply(answer: MessagesAnswer): ReadMessages {
    if (answer.kind === 'failure') return answer;
    const change = answer.change;
    if (change === undefined) return { kind: 'reply', status: answer.status };
    if (change.kind === 'append') this.shown = [...this.shown, ...change.added];
    if (change.kind === 'replace') this.shown = change.list;
    return { kind: 'reply', status: answer.status, list: this.shown };
  }
}
