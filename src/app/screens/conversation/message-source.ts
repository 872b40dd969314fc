import type { ReadReply, WireAnswer, WireRequest } from '../../core/answer';
import { BackendFailure } from '../../core/answer';
import type { BackendClient } from '../../core/backend-client';
import type { BackendEnvelope } from '../../core/envelope';
import type { MessageRecord } from '../../core/message-fields';
import type { ListChange, ReadAnswer } from './answer-reader';
import { AnswerReader } from './answer-reader';
import type { WorkerLike } from './message-workers';
import type { FetchResult } from './worker-protocol';
import { unpackAnswer } from './worker-protocol';

/**
 * Told of each reply as soon as it is read: the change a successful one makes to the shown
 * list, or `undefined` for a reply with another status.
 */
export type ChangeSink = (change: ListChange | undefined) => void;

interface InFlight {
  resolve: (answer: WireAnswer<unknown>) => void;
  reject: (error: Error) => void;
  changed: ChangeSink;
  /** Timed out: its answer still moves the list on, but goes to no one. */
  abandoned: boolean;
}

/**
 * Sends one conversation's message fetches and reads their answers: through its worker,
 * which fetches and reads each answer itself, or, where there is no worker or it broke
 * down, through the app's HTTP client and a reader on this thread. Either way the API
 * service writes, logs and times out the request and names its failures; each read change
 * goes to the fetch's sink in the order the answers arrived, and the fetch settles with the
 * reply's status.
 */
export class MessageSource {
  private worker: WorkerLike | undefined;
  private inThread: AnswerReader | undefined;
  private readonly inFlight = new Map<number, InFlight>();
  private nextId = 0;
  private closed = false;

  constructor(
    private readonly api: Pick<BackendClient, 'sendServerThrough' | 'sendServerReading'>,
    worker: WorkerLike | undefined,
    private readonly myName: string | undefined,
    /** The list shown: where reading moves here from a broken worker, it starts from it. */
    private readonly shown: () => readonly MessageRecord[],
  ) {
    this.worker = worker;
    if (worker === undefined) return;
    worker.addEventListener('message', (event) => this.received(event.data));
    worker.addEventListener('error', () => this.fallBack());
    worker.addEventListener('messageerror', () => this.fallBack());
  }

  /** Whether answers are fetched and read by a worker. */
  get offThread(): boolean {
    return this.worker !== undefined;
  }

  /** Settles with the reply's `status` in `result`, or rejects with a `BackendFailure`. */
  fetch(envelope: BackendEnvelope, changed: ChangeSink): Promise<unknown> {
    if (this.closed) return Promise.reject(new BackendFailure('closed'));
    if (this.worker !== undefined) {
      return this.api.sendServerThrough(envelope, (wire, signal) =>
        this.throughWorker(wire, signal, changed),
      );
    }
    return this.api.sendServerReading(envelope, (httpStatus, body) => {
      this.inThread ??= new AnswerReader(this.shown());
      return Promise.resolve(this.took(this.inThread.read(httpStatus, body, this.myName), changed));
    });
  }

  close(): void {
    this.closed = true;
    this.worker?.terminate();
    this.worker = undefined;
    const waiting = [...this.inFlight.values()];
    this.inFlight.clear();
    for (const entry of waiting) if (!entry.abandoned) entry.reject(new Error('closed'));
  }

  private throughWorker(
    wire: WireRequest,
    signal: AbortSignal,
    changed: ChangeSink,
  ): Promise<WireAnswer<unknown>> {
    const worker = this.worker;
    if (this.closed || worker === undefined) return Promise.reject(new Error('no worker'));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const entry: InFlight = { resolve, reject, changed, abandoned: false };
      this.inFlight.set(id, entry);
      signal.addEventListener('abort', () => {
        entry.abandoned = true;
        this.worker?.postMessage({ abort: id });
      });
      worker.postMessage({ id, fetch: wire, myName: this.myName });
    });
  }

  private received(result: FetchResult): void {
    const entry = this.inFlight.get(result.id);
    if (entry === undefined) return;
    this.inFlight.delete(result.id);
    const answer = result.answer === undefined ? undefined : unpackAnswer(result.answer);
    // Applied even when no one waits for it: the worker's list has moved on.
    const read = answer === undefined ? undefined : this.took(answer, entry.changed);
    if (!entry.abandoned)
      entry.resolve({ httpStatus: result.httpStatus, bytes: result.bytes, read });
  }

  /** Hands on the answer's change, and tells the backend client what the answer was. */
  private took(answer: ReadAnswer, changed: ChangeSink): ReadReply<unknown> | BackendFailure {
    if (answer.kind === 'failure') return new BackendFailure(answer.reason);
    if (!this.closed) changed(answer.change);
    return { status: answer.status, value: answer.status };
  }

  /**
   * The worker could not start or broke down: the fetches it was to answer are lost, and
   * fail; later fetches are sent and read here, starting from the list shown.
   */
  private fallBack(): void {
    if (this.worker === undefined) return;
    this.worker.terminate();
    this.worker = undefined;
    const waiting = [...this.inFlight.values()];
    this.inFlight.clear();
    for (const entry of waiting) if (!entry.abandoned) entry.reject(new Error('worker stopped'));
  }
}
