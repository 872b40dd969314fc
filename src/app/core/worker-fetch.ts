import type { BackendFailure } from './answer';
import type { ReadReply, Transport, WireAnswer, WireRequest } from './answer';

/**
 * Fetching an answer in a worker and reading it there, so that its body never passes
 * through the screen's thread and only what it means travels back. The worker's side is
 * `WorkerFetcher`; the screen's side is `WorkerRequests`, a transport for the backend
 * client. Requests and results are plain data: they are copied between the threads.
 */

/** A fetch for the worker to send and read: the written request, and what its reader needs. */
export interface WorkerFetch<E> {
  id: number;
  fetch: WireRequest;
  extra: E;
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

export type WorkerMessage<E> = WorkerFetch<E> | WorkerAbort | WorkerTake<E>;

/** The worker's answer to the fetch `id`. */
export interface WorkerResult<P> {
  id: number;
  /** The HTTP status (0 when no answer came) and the body's length. */
  httpStatus: number;
  bytes: number;
  /** What the reader made of the body; absent for an answer that was not 2xx, which is not read. */
  answer?: P;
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

  constructor(
    private readonly reading: WorkerReading<E, P>,
    private readonly post: (result: WorkerResult<P>, transfer: Transferable[]) => void,
    private readonly fetchAnswer: typeof fetch,
  ) {}

  handle(message: WorkerMessage<E>): void {
    if ('abort' in message) this.inFlight.get(message.abort)?.abort();
    else if ('took' in message) this.take(message);
    else void this.fetchAndRead(message);
  }

  private take({ took, extra }: WorkerTake<E>): void {
    try {
      this.reading.read(took.httpStatus, took.body, extra);
    } catch {
      // As for a fetched answer: what throws leaves the reader as it was.
    }
    this.reading.afterPost?.();
  }

  private async fetchAndRead({ id, fetch: wire, extra }: WorkerFetch<E>): Promise<void> {
    const abort = new AbortController();
    this.inFlight.set(id, abort);
    const { httpStatus, body } = await fetchAnswerText(this.fetchAnswer, wire, abort.signal);
    this.inFlight.delete(id);
    if (body === null) {
      this.post({ id, httpStatus, bytes: 0 }, []);
      return;
    }
    let answer: P;
    try {
      answer = this.reading.read(httpStatus, body, extra);
    } catch {
      // The reader throws on nothing it is given; should it, the fetch still gets its answer.
      answer = this.reading.unreadable;
    }
    this.post(
      { id, httpStatus, bytes: body.length, answer },
      this.reading.transfers?.(answer) ?? [],
    );
    // After the post: the screen has its answer, and the next one comes a poll later.
    this.reading.afterPost?.();
  }
}

interface Waiting<T> {
  resolve: (answer: WireAnswer<T>) => void;
  reject: (error: Error) => void;
  /** Timed out: its answer is still taken, but goes to no one. */
  abandoned: boolean;
}

/**
 * The screen's side: a transport that hands each fetch to the worker and settles with what
 * the worker read. Every answer the worker read is taken by `took`, also one no one waits
 * for any more, since the worker's reader has moved on with it. It is `working` once the
 * worker said it is ready (a worker whose script cannot load, offline say, never is); when
 * the worker broke down, the fetches it was to answer fail, and it is `broken`.
 */
export class WorkerRequests<E, P, T> {
  private worker: FetchWorker<E, P> | undefined;
  private readonly waiting = new Map<number, Waiting<T>>();
  private nextId = 0;
  private closing = false;
  private ready = false;
  /** The worker reported an error: it could not start, or it broke down. */
  broken = false;

  constructor(
    worker: FetchWorker<E, P>,
    private readonly took: (answer: P) => ReadReply<T> | BackendFailure,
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

  transport(extra: E): Transport<T> {
    return (wire, signal) => {
      const worker = this.worker;
      if (worker === undefined || this.closing) return Promise.reject(new Error('no worker'));
      const id = this.nextId++;
      return new Promise((resolve, reject) => {
        const entry: Waiting<T> = { resolve, reject, abandoned: false };
        this.waiting.set(id, entry);
        signal.addEventListener('abort', () => {
          entry.abandoned = true;
          this.worker?.postMessage({ abort: id });
        });
        worker.postMessage({ id, fetch: wire, extra });
      });
    };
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
    if (this.waiting.size === 0) this.end(new Error('closed'));
  }

  private received(result: WorkerResult<P>): void {
    const entry = this.waiting.get(result.id);
    if (entry === undefined) return;
    this.waiting.delete(result.id);
    const read = result.answer === undefined ? undefined : this.took(result.answer);
    if (!entry.abandoned) {
      entry.resolve({ httpStatus: result.httpStatus, bytes: result.bytes, read });
    }
    if (this.closing && this.waiting.size === 0) this.end(new Error('closed'));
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
    for (const entry of waiting) if (!entry.abandoned) entry.reject(error);
  }
}
