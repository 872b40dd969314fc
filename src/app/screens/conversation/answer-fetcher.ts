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
      this.told({ id, httpStatus, bytes: 0 });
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
