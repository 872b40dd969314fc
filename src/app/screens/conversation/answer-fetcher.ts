import { REQUEST_TIMEOUT_MS } from '../../core/settings';
import { fetchAnswerText } from '../../core/worker-fetch';
import { AnswerReader } from './answer-reader';
import type { FetchRequest, FetchResult, WorkerRequest } from './worker-protocol';
import { packAnswer } from './worker-protocol';

/**
 * The worker's side of a conversation: sends the message fetches handed to it and reads
 * each answer as soon as its body is complete, so that answers are read in the order they
 * arrived and the last to arrive leaves the list.
 */
export class AnswerFetcher {
  private readonly reader = new AnswerReader();
  private readonly inFlight = new Map<number, AbortController>();
  /** Unchanged answers to quiet fetches not told yet: the next result counts them. */
  private untold = 0;

  constructor(
    private readonly post: (result: FetchResult) => void,
    private readonly fetchAnswer: typeof fetch,
  ) {}

  handle(request: WorkerRequest): void {
    if ('abort' in request) this.inFlight.get(request.abort)?.abort();
    else void this.fetchAndRead(request);
  }

  private async fetchAndRead({ id, fetch: wire, myName, quiet }: FetchRequest): Promise<void> {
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
      this.told(timedOut ? { id, httpStatus, bytes: 0, timedOut } : { id, httpStatus, bytes: 0 });
      return;
    }
    let answer: FetchResult['answer'];
    try {
      answer = packAnswer(this.reader.read(httpStatus, body, myName));
    } catch {
      // The reader throws on nothing it is given; should it, the fetch still gets its answer.
      answer = { kind: 'failure', reason: 'answer unreadable' };
    }
    const unchanged = answer.kind === 'reply' && answer.change?.kind === 'same';
    if (quiet === true && unchanged) this.untold++;
    else this.told({ id, httpStatus, bytes: body.length, answer });
    // After the post: the screen has its change, and the next answer comes a poll later.
    this.reader.prepare();
  }

  private told(result: FetchResult): void {
    if (this.untold > 0) result.unchanged = this.untold;
    this.untold = 0;
    this.post(result);
  }
}
