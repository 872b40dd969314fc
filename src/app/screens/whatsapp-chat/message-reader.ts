import type { MessageRecord } from '../../core/records';
import type { MessagesAnswer, ReadRequest, ReadResult } from './message-list-reader';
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

interface Pending {
  request: ReadRequest;
  resolve: (read: ReadMessages) => void;
}

/**
 * Reads one conversation's message answers off the main thread: each body goes to a worker,
 * which parses and classifies it and compares its list with the one shown, so that only
 * the change comes back. Answers are read in the order they are handed over, and their
 * changes applied in that order, so the list given out is always the last answer's list.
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
      this.pending.set(request.id, { request, resolve });
      worker.postMessage(request);
    });
  }

  close(): void {
    this.closed = true;
    this.worker?.terminate();
    this.worker = undefined;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const { resolve } of waiting) resolve(CLOSED);
  }

  private received(result: ReadResult): void {
    const entry = this.pending.get(result.id);
    if (entry === undefined) return;
    this.pending.delete(result.id);
    entry.resolve(this.apply(unpackAnswer(result.answer)));
  }

  private readHere(request: ReadRequest): ReadMessages {
    this.inline ??= new MessageListReader(this.shown);
    return this.apply(this.inline.read(request.status, request.body, request.myName));
  }

  /**
   * The worker could not start or broke down: the answers still waiting are read here, in
   * their order, starting from the list their predecessors left.
   */
  private fallBack(): void {
    if (this.worker === undefined) return;
    this.worker.terminate();
    this.worker = undefined;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const { request, resolve } of waiting) resolve(this.readHere(request));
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
