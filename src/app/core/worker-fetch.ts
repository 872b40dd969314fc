import type { ReadReply, Transport, WireAnswer, WireRequest } from './answer';
import { BackendFailure, cancelledFailure, timeoutFailure, unreadableFailure } from './answer';
import { REQUEST_TIMEOUT_MS } from './settings';

/**
 * Fetching an answer in a worker and reading it there, so that its body never passes
 * through the screen's thread and only what it means travels back. The worker's side is
 * `WorkerFetcher`; the screen's side is `WorkerRequests`, a transport for the backend
 * client. Requests and results are plain data: they are copied between the threads.
 *
 * A poll may be quiet: the worker tells the screen of its answer only when it changed
 * something or failed, times it out on its own clock, and can send it again as it was
 * (`WorkerRepeat`), so that a poll whose answer changed nothing costs the screen's thread
 * no more than a short message.
 */

/** A fetch for the worker to send and read: the written request, and what its reader needs. */
export interface WorkerFetch<E> {
  id: number;
  fetch: WireRequest;
  extra: E;
  /** A poll: its answer is told only when it is not unchanged (see `WorkerReading`). */
  quiet?: true;
}

/** The last quiet fetch sent again, as it was, as the poll `repeat`. */
export interface WorkerRepeat {
  repeat: number;
}

/** The screen no longer waits for the answer to the fetch `abort` (it timed out). */
export interface WorkerAbort {
  abort: number;
}

/**
 * An answer read on the screen's thread (before the worker was ready, say): the worker reads
 * it too, so that its reader holds what the screen's does, and answers nothing.
 */
export interface WorkerTake<E> {
  took: { httpStatus: number; body: string };
  extra: E;
}

export type WorkerMessage<E> = WorkerFetch<E> | WorkerRepeat | WorkerAbort | WorkerTake<E>;

/** The worker's answer to the fetch `id`. */
export interface WorkerResult<P> {
  id: number;
  /** The HTTP status (0 when no answer came) and the body's length. */
  httpStatus: number;
  bytes: number;
  /** What the reader made of the body; absent for an answer that was not 2xx, which is not read. */
  answer?: P;
  /** Answers to quiet fetches that changed nothing and went untold since the last result. */
  unchanged?: number;
  /** A quiet fetch that got no answer within the request time-out, and was aborted. */
  timedOut?: true;
}

/** What a worker posts once its script has run and it takes fetches. */
export const WORKER_READY = { ready: true } as const;

/** The part of a `Worker` that fetches and reads answers. */
export interface FetchWorker<E, P> {
  postMessage(message: WorkerMessage<E>): void;
  addEventListener(
    type: 'message',
    listener: (event: MessageEvent<WorkerResult<P> | typeof WORKER_READY>) => void,
  ): void;
  addEventListener(type: 'error' | 'messageerror', listener: () => void): void;
  terminate(): void;
}

/** How a worker reads the bodies it fetched. */
export interface WorkerReading<E, P> {
  read(httpStatus: number, body: string, extra: E): P;
  /** What stands for an answer whose reading threw. */
  unreadable: P;
  /** What of a result travels without a copy. */
  transfers?(answer: P): Transferable[];
  /** Work left for when nothing waits: once a result was posted, or an answer taken. */
  afterPost?(): void;
  /** An answer that changed nothing: a quiet fetch does not tell it. */
  isUnchanged?(answer: P): boolean;
}

/**
 * Sends the written request `wire` and reads its answer: its HTTP status (0 when no answer
 * came) and, for a 2xx answer, its text. Never throws.
 */
export async function fetchAnswerText(
  fetchAnswer: typeof fetch,
  wire: WireRequest,
  signal: AbortSignal,
): Promise<{ httpStatus: number; body: string | null }> {
  try {
    const response = await fetchAnswer(wire.url, {
      method: 'POST',
      headers: wire.headers,
      body: wire.body,
      signal,
    });
    // Only a 2xx answer is read, as the app's HTTP client hands on only those.
    return { httpStatus: response.status, body: response.ok ? await response.text() : null };
  } catch {
    // No answer, or one broken off (aborted, connection lost).
    return { httpStatus: 0, body: null };
  }
}

/**
 * The worker's side: sends the fetches handed to it and reads each answer as soon as its
 * body is complete, so that answers are read in the order they arrived.
 */
export class WorkerFetcher<E, P> {
  private readonly inFlight = new Map<number, AbortController>();
  /** The last quiet fetch, for a repeat. */
  private standing: { fetch: WireRequest; extra: E } | undefined;
  /** Unchanged answers to quiet fetches not told yet: the next result counts them. */
  private untold = 0;

  constructor(
    private readonly reading: WorkerReading<E, P>,
    private readonly post: (result: WorkerResult<P>, transfer: Transferable[]) => void,
    private readonly fetchAnswer: typeof fetch,
  ) {}

  handle(message: WorkerMessage<E>): void {
    if ('abort' in message) this.inFlight.get(message.abort)?.abort();
    else if ('took' in message) this.take(message);
    else if ('repeat' in message) this.repeat(message.repeat);
    else {
      if (message.quiet === true) this.standing = { fetch: message.fetch, extra: message.extra };
      void this.fetchAndRead(message);
    }
  }

  private repeat(id: number): void {
    // The screen repeats only a fetch it sent this worker; should none be standing, the
    // poll is told as one that got no answer rather than left waiting.
    if (this.standing === undefined) this.told({ id, httpStatus: 0, bytes: 0 }, []);
    else void this.fetchAndRead({ id, ...this.standing, quiet: true });
  }

  private take({ took, extra }: WorkerTake<E>): void {
    try {
      this.reading.read(took.httpStatus, took.body, extra);
    } catch {
      // As for a fetched answer: what throws leaves the reader as it was.
    }
    this.reading.afterPost?.();
  }

  private async fetchAndRead({ id, fetch: wire, extra, quiet }: WorkerFetch<E>): Promise<void> {
    const abort = new AbortController();
    this.inFlight.set(id, abort);
    // A quiet fetch is timed out here: the screen hears of it only if something is wrong.
    let timedOut = false;
    const timer =
      quiet === true
        ? setTimeout(() => {
            timedOut = true;
            abort.abort();
          }, REQUEST_TIMEOUT_MS)
        : undefined;
    const { httpStatus, body } = await fetchAnswerText(this.fetchAnswer, wire, abort.signal);
    clearTimeout(timer);
    this.inFlight.delete(id);
    if (body === null) {
      this.told(
        timedOut ? { id, httpStatus, bytes: 0, timedOut } : { id, httpStatus, bytes: 0 },
        [],
      );
      return;
    }
    let answer: P;
    try {
      answer = this.reading.read(httpStatus, body, extra);
    } catch {
      // The reader throws on nothing it is given; should it, the fetch still gets its answer.
      answer = this.reading.unreadable;
    }
    if (quiet === true && this.reading.isUnchanged?.(answer) === true) this.untold++;
    else {
      this.told(
        { id, httpStatus, bytes: body.length, answer },
        this.reading.transfers?.(answer) ?? [],
      );
    }
    // After the post: the screen has its answer, and the next one comes a poll later.
    this.reading.afterPost?.();
  }

  private told(result: WorkerResult<P>, transfer: Transferable[]): void {
    if (this.untold > 0) result.unchanged = this.untold;
    this.untold = 0;
    this.post(result, transfer);
  }
}

/** The worker `start` makes, or `undefined` where the platform has none or refuses it. */
export function startWorker<W>(start: () => W): W | undefined {
  if (typeof Worker === 'undefined') return undefined;
  try {
    return start();
  } catch {
    return undefined;
  }
}

/**
 * Run by a worker's script: fetches and reads what the screen hands it, in this worker's
 * scope, and says it is ready.
 */
export function serveFetches<E, P>(reading: WorkerReading<E, P>): void {
  const fetcher = new WorkerFetcher(
    reading,
    (result, transfer) => postMessage(result, { transfer }),
    (input, init) => fetch(input, init),
  );
  addEventListener('message', (event: MessageEvent<WorkerMessage<E>>) =>
    fetcher.handle(event.data),
  );
  postMessage(WORKER_READY);
}

/** How a fetch's answer, as the worker read it, is taken on the screen's thread. */
export type TakeAnswer<P, T> = (answer: P) => ReadReply<T> | BackendFailure;

interface Waiting<P, T> {
  resolve: (answer: WireAnswer<T> | BackendFailure) => void;
  reject: (error: Error) => void;
  took: TakeAnswer<P, T>;
  /** Timed out: its answer is still taken, but goes to no one. */
  abandoned: boolean;
  /**
   * A quiet poll's: perhaps answered unchanged long ago, so it is not failed when the
   * worker goes; the next poll tells how things stand.
   */
  quiet?: true;
}

/** Quiet polls kept waiting for a word from the worker; see `WorkerRequests.poll`. */
const QUIET_KEPT = 8;

/**
 * The screen's side: a transport that hands each fetch to the worker and settles with what
 * the worker read. Every answer the worker read is taken by `took`, also one no one waits
 * for any more, since the worker's reader has moved on with it. It is `working` once the
 * worker said it is ready (a worker whose script cannot load, offline say, never is); when
 * the worker broke down, the fetches it was to answer fail, and it is `broken`.
 */
export class WorkerRequests<E, P, T> {
  private worker: FetchWorker<E, P> | undefined;
  private readonly waiting = new Map<number, Waiting<P, T>>();
  /** The quiet polls sent last, oldest first; see `poll`. */
  private quiet: number[] = [];
  /** A quiet poll was sent: the worker can send it again (`poll` with `again`). */
  private polled = false;
  private nextId = 0;
  private closing = false;
  private ready = false;
  /** The worker reported an error: it could not start, or it broke down. */
  broken = false;

  constructor(
    worker: FetchWorker<E, P>,
    /** How the answers are taken where a fetch does not say; without it they are unreadable. */
    private readonly took: TakeAnswer<P, T> = () => unreadableFailure(),
    /** Told how many answers to quiet polls went untold, with the next result. */
    private readonly untold?: (count: number) => void,
  ) {
    this.worker = worker;
    worker.addEventListener('message', (event) => {
      if ('ready' in event.data) this.ready = true;
      else this.received(event.data);
    });
    worker.addEventListener('error', () => this.breakDown());
    worker.addEventListener('messageerror', () => this.breakDown());
  }

  /** Whether the worker takes fetches: it is ready, and neither broken nor closing. */
  get working(): boolean {
    return this.ready && this.worker !== undefined && !this.closing;
  }

  /** Whether the worker said it was ready, at any time. */
  get started(): boolean {
    return this.ready;
  }

  /** Whether the worker holds a quiet poll's request, to send again as it was. */
  get canRepeat(): boolean {
    return this.polled && this.worker !== undefined && !this.closing;
  }

  /** The transport of fetches whose answers `took` takes (by default the one given first). */
  transport(extra: E, took: TakeAnswer<P, T> = this.took): Transport<T> {
    return (wire, signal) => {
      const worker = this.worker;
      if (worker === undefined || this.closing) return Promise.reject(new Error('no worker'));
      const id = this.nextId++;
      return new Promise((resolve, reject) => {
        const entry: Waiting<P, T> = {
          resolve: (answer) =>
            answer instanceof BackendFailure ? reject(answer) : resolve(answer),
          reject,
          took,
          abandoned: false,
        };
        this.waiting.set(id, entry);
        signal.addEventListener('abort', () => {
          entry.abandoned = true;
          this.worker?.postMessage({ abort: id });
        });
        worker.postMessage({ id, fetch: wire, extra });
      });
    };
  }

  /**
   * A poll the worker tells of only when its answer is not unchanged: it settles with the
   * answer or the worker's time-out (`timeoutFailure`), and never for an answer that changed
   * nothing, nor once the worker has gone. `again` has the worker send the last quiet poll's
   * request as it was (see `canRepeat`). No timer of this thread waits on it: the worker
   * times it out on its own clock.
   */
  poll(
    request: WireRequest | 'again',
    extra: E,
    took: TakeAnswer<P, T> = this.took,
  ): Promise<WireAnswer<T> | BackendFailure> {
    const worker = this.worker;
    if (worker === undefined || this.closing || (request === 'again' && !this.polled)) {
      return Promise.reject(new Error('no worker'));
    }
    const id = this.nextId++;
    // The worker tells a quiet poll that timed out, but never one answered unchanged: those
    // are let go once enough newer ones were sent, far more than can be under way at once.
    this.quiet.push(id);
    if (this.quiet.length > QUIET_KEPT) this.waiting.delete(this.quiet.shift()!);
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject, took, abandoned: false, quiet: true });
      if (request === 'again') worker.postMessage({ repeat: id });
      else worker.postMessage({ id, fetch: request, extra, quiet: true });
      this.polled = true;
    });
  }

  /** Has the worker read an answer that was read on the screen's thread. */
  alsoRead(httpStatus: number, body: string, extra: E): void {
    this.worker?.postMessage({ took: { httpStatus, body }, extra });
  }

  /**
   * Ends the worker once the fetches it was given are answered (a fetch broken off here
   * would count as a failure of the connection); it takes no more.
   */
  close(): void {
    this.closing = true;
    if (!this.answersDue()) this.end(new Error('closed'));
  }

  /**
   * Ends the worker at once: the fetches still waiting fail as `cancelled`, which tells the
   * connection state nothing, and the polls are never told.
   */
  abandon(): void {
    this.closing = true;
    this.end(cancelledFailure());
  }

  private received(result: WorkerResult<P>): void {
    if (result.unchanged !== undefined) this.untold?.(result.unchanged);
    const entry = this.waiting.get(result.id);
    if (entry === undefined) return;
    this.waiting.delete(result.id);
    if (result.timedOut === true) entry.resolve(timeoutFailure());
    else {
      const read = result.answer === undefined ? undefined : entry.took(result.answer);
      if (!entry.abandoned) {
        entry.resolve({ httpStatus: result.httpStatus, bytes: result.bytes, read });
      }
    }
    if (this.closing && !this.answersDue()) this.end(new Error('closed'));
  }

  /** Whether a fetch waits for its answer; a quiet poll may never get one. */
  private answersDue(): boolean {
    for (const entry of this.waiting.values()) if (entry.quiet !== true) return true;
    return false;
  }

  private breakDown(): void {
    if (this.worker === undefined) return;
    this.broken = true;
    this.end(new Error('worker stopped'));
  }

  private end(error: Error): void {
    if (this.worker === undefined) return;
    this.worker.terminate();
    this.worker = undefined;
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    for (const entry of waiting) if (!entry.abandoned && entry.quiet !== true) entry.reject(error);
  }
}
