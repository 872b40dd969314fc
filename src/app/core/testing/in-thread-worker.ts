import type { FetchWorker, WorkerMessage, WorkerReading, WorkerResult } from '../worker-fetch';
import { WORKER_READY, WorkerFetcher } from '../worker-fetch';

/** What the scripted fetch answers one request with: a status and body, no answer, or none until aborted. */
export type ScriptedFetch = [number, string] | 'none' | 'held';

/**
 * A fetch that answers each request with the next of `answers`, by the requests' order; it
 * writes down each request's body in `seen.sent`, and counts in `seen.aborted` the held
 * requests that were aborted.
 */
export function scriptedFetch(
  answers: readonly ScriptedFetch[],
  seen: { sent: string[]; aborted: number },
): typeof fetch {
  let n = 0;
  return (_, init) => {
    seen.sent.push(String(init?.body));
    const answer = answers[n++];
    if (answer === 'none' || answer === undefined) return Promise.reject(new TypeError());
    if (answer === 'held') {
      return new Promise((_, reject) => {
        init?.signal?.addEventListener('abort', () => {
          seen.aborted++;
          reject(new DOMException('', 'AbortError'));
        });
      });
    }
    return Promise.resolve(new Response(answer[1], { status: answer[0] }));
  };
}

/**
 * A worker that runs the worker's own fetcher on this thread, over a fetch that answers from
 * a script, by the request's order. Requests and results are copied as they would be
 * between threads.
 */
export class InThreadWorker<E, P> implements FetchWorker<E, P> {
  terminated = false;
  aborted = 0;
  /** The bodies of the requests it sent. */
  readonly sent: string[] = [];
  private readonly onMessage: ((
    event: MessageEvent<WorkerResult<P> | typeof WORKER_READY>,
  ) => void)[] = [];
  private readonly onError: (() => void)[] = [];
  private readonly fetcher: WorkerFetcher<E, P>;

  private listened = false;

  /** `loads`: whether its script loads, so that it says it is ready once listened to. */
  constructor(
    reading: WorkerReading<E, P>,
    answers: ScriptedFetch[],
    private readonly loads = true,
  ) {
    this.fetcher = new WorkerFetcher(
      reading,
      (result) => {
        const data = structuredClone(result);
        for (const listener of this.onMessage) listener({ data } as MessageEvent<WorkerResult<P>>);
      },
      scriptedFetch(answers, this),
    );
  }

  postMessage(message: WorkerMessage<E>): void {
    if (!this.terminated) this.fetcher.handle(structuredClone(message));
  }

  addEventListener(
    type: string,
    listener: (event: MessageEvent<WorkerResult<P> | typeof WORKER_READY>) => void,
  ): void {
    if (type === 'message') this.onMessage.push(listener);
    else this.onError.push(listener as () => void);
    if (this.listened) return;
    this.listened = true;
    // As a browser's worker: its script runs a while after it was made.
    queueMicrotask(() => {
      if (!this.loads) this.breakDown();
      else for (const each of this.onMessage) each({ data: WORKER_READY } as MessageEvent);
    });
  }

  terminate(): void {
    this.terminated = true;
  }

  /** Reports the worker broken, as a browser does for one that failed to load or threw. */
  breakDown(): void {
    for (const listener of this.onError) listener();
  }
}
