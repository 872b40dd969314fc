import { InjectionToken } from '@angular/core';

import { BackendFailure } from '../../core/answer';
import type { BackendClient } from '../../core/backend-client';
import type { BackendEnvelope } from '../../core/envelope';
import type { JsonObject } from '../../core/records';
import { startWorker, WorkerRequests } from '../../core/worker-fetch';
import type { ChatListWorker, PackedChatOutcome } from './chat-list-protocol';
import { unpackOutcome } from './chat-list-protocol';
import type { ChatListRead } from './chat-list-reader';
import { applyChatChange, chatListRead, ChatListReader } from './chat-list-reader';

/** Starts the worker that fetches and reads the chat list's answers; `undefined` where there is none. */
export const CHAT_LIST_WORKER = new InjectionToken<() => ChatListWorker | undefined>(
  'chat list answer worker',
  {
    providedIn: 'root',
    factory: () => () =>
      startWorker(
        () => new Worker(new URL('./chat-list.worker', import.meta.url), { type: 'module' }),
      ),
  },
);

/** Workers that break before they said they were ready, after which none is started again. */
const STARTS = 3;

type Requests = WorkerRequests<undefined, PackedChatOutcome, ChatListRead>;

/**
 * Sends the chat list's fetches and reads their answers: through its worker, which fetches
 * and reads each answer itself and hands back only how the chats changed, or, where there
 * is no worker or it broke down, through the app's HTTP client and a reader on this thread.
 * The answers of an opening are read here even with a worker: the first answer must be
 * parsed here for the rows all the same, and the screen's opening is no time to start a
 * thread. The first poll after them starts the worker, which reads the answers read here
 * too, so that it holds what the reader here holds, and takes the fetches once it is ready
 * and none is read here any more; it ends when the screen rests (`rest`). Either way the
 * backend client writes, logs and times out the request and names its failures; each fetch
 * settles with what the answer means to the screen, and the chats it brings keep the
 * objects of those that did not change.
 */
export class ChatListSource {
  private requests: Requests | undefined;
  /** Whether the worker took over from the reader here. */
  private handedOver = false;
  /** Workers that could not start. */
  private failedStarts = 0;
  /** No worker can be started, or one broke down at work: every answer is read here. */
  private workerless = false;
  private inThread: ChatListReader | undefined = new ChatListReader();
  /** Fetches read on this thread that have not settled yet. */
  private readingHere = 0;
  /** The chats the answers read so far leave, as the screen was given them. */
  private chats: JsonObject[] = [];

  constructor(
    private readonly api: Pick<BackendClient, 'sendServerThrough' | 'sendServerReading'>,
    private readonly startWorker: () => ChatListWorker | undefined,
  ) {}

  /** Whether answers are now fetched and read by a worker. */
  get offThread(): boolean {
    return this.handedOver && this.requests?.working === true;
  }

  /**
   * Settles with what the answer means, or rejects with a `BackendFailure`. A fetch that is
   * `polled` may start the worker.
   */
  fetch(envelope: BackendEnvelope, polled = false): Promise<ChatListRead> {
    const requests = this.worker(polled);
    if (requests !== undefined) {
      return this.api.sendServerThrough(envelope, requests.transport(undefined));
    }
    const reader = (this.inThread ??= new ChatListReader(this.chats));
    this.readingHere++;
    const settled = () => this.readingHere--;
    const read = this.api.sendServerReading(envelope, async (httpStatus, body) => {
      const outcome = await reader.read(httpStatus, body);
      if (reader !== this.inThread) return outcome;
      this.chats = reader.chats;
      // A worker on its way reads it too; the same text as last time leaves it as it is.
      const same = !(outcome instanceof BackendFailure) && outcome.value.kind === 'same';
      if (body !== null && !same) this.requests?.alsoRead(httpStatus, body, undefined);
      return outcome;
    });
    read.then(settled, settled);
    return read;
  }

  /**
   * The screen is left: the worker ends once its answers are in, and the next answers are
   * read here again until one was.
   */
  rest(): void {
    if (this.requests === undefined) return;
    this.requests.close();
    this.requests = undefined;
    if (this.handedOver) this.inThread = new ChatListReader(this.chats);
    this.handedOver = false;
  }

  close(): void {
    this.rest();
  }

  /** The worker that takes the fetch, if one is ready for it; a poll may start one. */
  private worker(polled: boolean): Requests | undefined {
    const requests = this.requests;
    if (requests?.broken === true) this.lose(requests);
    else if (requests !== undefined) {
      if (!requests.working || (!this.handedOver && this.readingHere > 0)) return undefined;
      if (!this.handedOver) {
        this.handedOver = true;
        // The worker holds the last answer's text now.
        this.inThread = undefined;
      }
      return requests;
    }
    if (polled && !this.workerless && this.readingHere === 0) this.start();
    return undefined;
  }

  /** Starts a worker that reads first the answers that leave it as the reader here. */
  private start(): void {
    const replay = this.inThread?.answersToReplay() ?? [];
    if (replay.length === 0) return;
    const worker = this.startWorker();
    if (worker === undefined) {
      this.workerless = true;
      return;
    }
    const requests: Requests = new WorkerRequests(worker, (packed) =>
      chatListRead(unpackOutcome(packed), (change) => {
        // The answer of a worker that rested meanwhile leaves the chats to the reader here.
        if (this.requests !== requests) return this.chats;
        this.chats = applyChatChange(this.chats, change);
        return this.chats;
      }),
    );
    for (const { httpStatus, body } of replay) requests.alsoRead(httpStatus, body, undefined);
    this.requests = requests;
  }

  /** A worker that broke: reading goes on here, from the chats it left if it was at work. */
  private lose(requests: Requests): void {
    this.requests = undefined;
    if (this.handedOver) {
      this.inThread = new ChatListReader(this.chats);
      this.handedOver = false;
      this.workerless = true;
    } else if (!requests.started && ++this.failedStarts >= STARTS) {
      this.workerless = true;
    }
  }
}
