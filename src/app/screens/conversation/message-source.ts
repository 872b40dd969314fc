import type { ReadReply, WireAnswer, WireRequest } from '../../core/answer';
import { BackendFailure, brokenFailure, timeoutFailure } from '../../core/answer';
import type { BackendClient } from '../../core/backend-client';
import type { BackendEnvelope } from '../../core/envelope';
import type { MessageRecord } from '../../core/message-fields';
import { REQUEST_TIMEOUT_MS } from '../../core/settings';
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
  /**
   * A quiet poll's: perhaps answered unchanged long ago, so it is not failed when the
   * worker goes; the next poll tells how things stand.
   */
  quiet?: true;
}

/** A quiet poll's time-out, and whether it ran out (the worker was told to abort it). */
interface PollTimer {
  timer: ReturnType<typeof setTimeout>;
  ranOut: boolean;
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
  private readonly pollTimers = new Map<number, PollTimer>();
  /** Quiet polls that ran out at the last time-out; see `ranOut`. */
  private ranOutLast: number[] = [];
  /** The action of the quiet polls, for the log of their untold answers. */
  private quietAction = '';
  private nextId = 0;
  private closed = false;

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

  /**
   * A poll: fetched and read as `fetch` does, but the worker tells this thread of the
   * answer only when it changed the list or failed, so that an unchanged answer costs this
   * thread nothing past the request. Settles as `fetch` does when told, and never for an
   * answer that changed nothing. The request is still written, logged and timed out here,
   * and its outcome, when told, goes to the backend client. Without a worker it is a fetch.
   */
  poll(envelope: BackendEnvelope, changed: ChangeSink): Promise<unknown> {
    const worker = this.worker;
    if (this.closed || worker === undefined) return this.fetch(envelope, changed);
    const wire = this.api.writeRequest(envelope);
    this.quietAction = envelope.element_data.action;
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timing: PollTimer = {
        timer: setTimeout(() => this.ranOut(id, timing), REQUEST_TIMEOUT_MS),
        ranOut: false,
      };
      this.pollTimers.set(id, timing);
      const settle = (answer: WireAnswer<unknown> | BackendFailure) => {
        try {
          resolve(this.api.settleRequest(envelope, answer));
        } catch (error) {
          reject(error as Error);
        }
      };
      this.inFlight.set(id, {
        resolve: (answer) =>
          // An answer broken off by the time-out stands for the time-out.
          settle(timing.ranOut && answer.httpStatus === 0 ? timeoutFailure() : answer),
        reject: (error) => settle(error instanceof BackendFailure ? error : brokenFailure()),
        changed,
        abandoned: false,
        quiet: true,
      });
      worker.postMessage({ id, fetch: wire, myName: this.myName, quiet: true });
    });
  }

  close(): void {
    this.closed = true;
    this.worker?.terminate();
    this.worker = undefined;
    for (const { timer } of this.pollTimers.values()) clearTimeout(timer);
    this.pollTimers.clear();
    const waiting = [...this.inFlight.values()];
    this.inFlight.clear();
    for (const entry of waiting) {
      if (!entry.abandoned && entry.quiet !== true) entry.reject(new Error('closed'));
    }
  }

  /**
   * A quiet poll's time is up: the worker aborts it if it is still under way, and then
   * tells its broken-off answer. One that was answered unchanged long ago is not told at
   * all; its entry is let go at the next time-out, by which time an abort would have been
   * told.
   */
  private ranOut(id: number, timing: PollTimer): void {
    timing.ranOut = true;
    this.pollTimers.delete(id);
    for (const old of this.ranOutLast) this.inFlight.delete(old);
    this.ranOutLast = [id];
    this.worker?.postMessage({ abort: id });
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
    const timing = this.pollTimers.get(result.id);
    if (timing !== undefined) clearTimeout(timing.timer);
    this.pollTimers.delete(result.id);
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
    for (const { timer } of this.pollTimers.values()) clearTimeout(timer);
    this.pollTimers.clear();
    const waiting = [...this.inFlight.values()];
    this.inFlight.clear();
    for (const entry of waiting) {
      if (!entry.abandoned && entry.quiet !== true) entry.reject(new Error('worker stopped'));
    }
  }
}
