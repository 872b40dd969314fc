import type { ReadReply, WireAnswer, WireRequest } from '../../core/answer';
import { BackendFailure, brokenFailure, cancelledFailure, timeoutFailure } from '../../core/answer';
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

/** Quiet polls kept waiting for a word from the worker; see `MessageSource.poll`. */
const QUIET_KEPT = 8;

interface InFlight {
  resolve: (answer: WireAnswer<unknown>) => void;
  reject: (error: Error) => void;
  changed: ChangeSink;
  /** Timed out: its answer still moves the list on, but goes to no one. */
  abandoned: boolean;
  /**
   * A quiet poll's: perhaps answered unchanged long ago, so it is not failed when the
   * worker goes; the next poll tells how things stand.
   */
  quiet?: true;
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
  /** The quiet polls sent last, oldest first; see `poll`. */
  private quiet: number[] = [];
  /** The action of the quiet polls, for the log of their untold answers. */
  private quietAction = '';
  private nextId = 0;
  private closed = false;
  /** Aborted at the close: what is still on its way is given up, and tells of no failure. */
  private readonly leaving = new AbortController();

  constructor(
    private readonly api: Pick<
      BackendClient,
      'sendServerThrough' | 'sendServerReading' | 'writeRequest' | 'settleRequest' | 'untoldReplies'
    >,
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
    if (this.closed) return Promise.reject(cancelledFailure());
    if (this.worker !== undefined) {
      return this.api.sendServerThrough(
        envelope,
        (wire, signal) => this.throughWorker(wire, signal, changed),
        this.leaving.signal,
      );
    }
    return this.api.sendServerReading(
      envelope,
      (httpStatus, body) => {
        this.inThread ??= new AnswerReader(this.shown());
        return Promise.resolve(
          this.took(this.inThread.read(httpStatus, body, this.myName), changed),
        );
      },
      this.leaving.signal,
    );
  }

  /**
   * A poll: fetched and read as `fetch` does, but the worker tells this thread of the
   * answer only when it changed the list or failed, so that an unchanged answer costs this
   * thread nothing past the request. Settles as `fetch` does when told, and never for an
   * answer that changed nothing. The request is still written and logged here, and its
   * outcome, when told, goes to the backend client; the worker times it out, so that no
   * timer of this thread waits on an answer that may never be told. Without a worker it is
   * a fetch.
   */
  poll(envelope: BackendEnvelope, changed: ChangeSink): Promise<unknown> {
    const worker = this.worker;
    if (this.closed || worker === undefined) return this.fetch(envelope, changed);
    const wire = this.api.writeRequest(envelope);
    this.quietAction = envelope.element_data.action;
    const id = this.nextId++;
    // The worker tells a quiet poll that timed out, but never one answered unchanged: those
    // are let go once enough newer ones were sent, far more than can be under way at once.
    this.quiet.push(id);
    if (this.quiet.length > QUIET_KEPT) this.inFlight.delete(this.quiet.shift()!);
    return new Promise((resolve, reject) => {
      const settle = (answer: WireAnswer<unknown> | BackendFailure) => {
        try {
          resolve(this.api.settleRequest(envelope, answer));
        } catch (error) {
          reject(error as Error);
        }
      };
      this.inFlight.set(id, {
        resolve: settle,
        reject: (error) => settle(error instanceof BackendFailure ? error : brokenFailure()),
        changed,
        abandoned: false,
        quiet: true,
      });
      worker.postMessage({ id, fetch: wire, myName: this.myName, quiet: true });
    });
  }

  /**
   * Gives up what is on its way: fetches fail as `cancelled`, polls are never told, and
   * neither reaches the connection state. Leaving a conversation says nothing of the backend.
   */
  close(): void {
    this.closed = true;
    this.leaving.abort();
    this.worker?.terminate();
    this.worker = undefined;
    this.inFlight.clear();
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
    if (result.unchanged !== undefined) this.api.untoldReplies(this.quietAction, result.unchanged);
    const entry = this.inFlight.get(result.id);
    if (entry === undefined) return;
    this.inFlight.delete(result.id);
    if (result.timedOut === true) {
      entry.reject(timeoutFailure());
      return;
    }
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
    for (const entry of waiting) {
      if (!entry.abandoned && entry.quiet !== true) entry.reject(new Error('worker stopped'));
    }
  }
}
