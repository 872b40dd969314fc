import type { ReadReply, WireAnswer } from '../../core/answer';
import { BackendFailure, brokenFailure, cancelledFailure } from '../../core/answer';
import type { BackendClient } from '../../core/backend-client';
import type { BackendEnvelope } from '../../core/envelope';
import type { MessageRecord } from '../../core/message-fields';
import type { TakeAnswer } from '../../core/worker-fetch';
import { WorkerRequests } from '../../core/worker-fetch';
import { AnswerReader } from './answer-reader';
import type { ShownChange } from './message-list';
import type { MessageWorker, PackedAnswer, ShownAnswer } from './worker-protocol';
import { unpackAnswer } from './worker-protocol';

/**
 * Told of each reply as soon as it is read: the change a successful one makes to the shown
 * list, or `undefined` for a reply with another status.
 */
export type ChangeSink = (change: ShownChange | undefined) => void;

type Requests = WorkerRequests<string | undefined, PackedAnswer, unknown>;

/**
 * Sends one conversation's message fetches and reads their answers: through its worker,
 * which fetches and reads each answer itself, or, where there is no worker or it broke
 * down, through the app's HTTP client and a reader on this thread. Either way the backend
 * client writes, logs and times out the request and names its failures; each read change
 * goes to the fetch's sink in the order the answers arrived, and the fetch settles with the
 * reply's status.
 */
export class MessageSource {
  private requests: Requests | undefined;
  private inThread: AnswerReader | undefined;
  /** The envelope whose request the worker holds as its last poll's. */
  private polled: BackendEnvelope | undefined;
  private closed = false;
  /** Aborted at the close: what is still on its way is given up, and tells of no failure. */
  private readonly leaving = new AbortController();

  constructor(
    private readonly api: Pick<
      BackendClient,
      'sendServerThrough' | 'sendServerReading' | 'writeRequest' | 'settleRequest' | 'untoldReplies'
    >,
    worker: MessageWorker | undefined,
    private readonly myName: string | undefined,
    /** The list shown: where reading moves here from a broken worker, it starts from it. */
    private readonly shown: () => readonly MessageRecord[],
  ) {
    if (worker === undefined) return;
    this.requests = new WorkerRequests(worker, undefined, (count) => {
      if (this.polled !== undefined) api.untoldReplies(this.polled.element_data.action, count);
    });
  }

  /** Whether answers are fetched and read by a worker. */
  get offThread(): boolean {
    return this.worker() !== undefined;
  }

  /** Settles with the reply's `status` in `result`, or rejects with a `BackendFailure`. */
  fetch(envelope: BackendEnvelope, changed: ChangeSink): Promise<unknown> {
    if (this.closed) return Promise.reject(cancelledFailure());
    const requests = this.worker();
    if (requests !== undefined) {
      return this.api.sendServerThrough(
        envelope,
        requests.transport(this.myName, this.taking(changed)),
        this.leaving.signal,
      );
    }
    return this.api.sendServerReading(
      envelope,
      (httpStatus, body) => {
        this.inThread ??= new AnswerReader(this.shown());
        const answer = this.inThread.read(httpStatus, body, this.myName);
        return Promise.resolve(this.took(answer, changed));
      },
      this.leaving.signal,
    );
  }

  /**
   * A poll: fetched and read as `fetch` does, but the worker tells this thread of the
   * answer only when it changed the list or failed, so that an unchanged answer costs this
   * thread nothing past the request. Settles as `fetch` does when told, and never for an
   * answer that changed nothing. The same `envelope` as the last poll's is not written
   * again: the worker sends its request again as it was, and the log has it from the first
   * time. The outcome, when told, goes to the backend client; the worker times the poll
   * out. Without a worker it is a fetch.
   */
  poll(envelope: BackendEnvelope, changed: ChangeSink): Promise<unknown> {
    const requests = this.worker();
    if (this.closed || requests === undefined) return this.fetch(envelope, changed);
    const again = envelope === this.polled && requests.canRepeat;
    const request = again ? 'again' : this.api.writeRequest(envelope);
    this.polled = envelope;
    return requests
      .poll(request, this.myName, this.taking(changed))
      .catch((error: unknown) => (error instanceof BackendFailure ? error : brokenFailure()))
      .then((answer: WireAnswer<unknown> | BackendFailure) =>
        this.api.settleRequest(envelope, answer),
      );
  }

  /**
   * Gives up what is on its way: fetches fail as `cancelled`, polls are never told, and
   * neither reaches the connection state. Leaving a conversation says nothing of the backend.
   */
  close(): void {
    this.closed = true;
    this.leaving.abort();
    this.requests?.abandon();
    this.requests = undefined;
  }

  /**
   * The worker, unless it could not start or broke down: then the fetches it was to answer
   * have failed, and later fetches are sent and read here, starting from the list shown.
   */
  private worker(): Requests | undefined {
    if (this.requests?.broken === true) this.requests = undefined;
    return this.requests;
  }

  private taking(changed: ChangeSink): TakeAnswer<PackedAnswer, unknown> {
    // Applied even when no one waits for it: the worker's list has moved on.
    return (packed) => this.took(unpackAnswer(packed), changed);
  }

  /** Hands on the answer's change, and tells the backend client what the answer was. */
  private took(answer: ShownAnswer, changed: ChangeSink): ReadReply<unknown> | BackendFailure {
    if (answer.kind === 'failure') return new BackendFailure(answer.reason);
    if (!this.closed) changed(answer.change);
    return { status: answer.status, value: answer.status };
  }
}
