import { InjectionToken } from '@angular/core';

import { BackendFailure } from '../../core/answer';
import type { BackendClient } from '../../core/backend-client';
import type { BackendEnvelope } from '../../core/envelope';
import type { JsonObject } from '../../core/records';
import { WorkerRequests } from '../../core/worker-fetch';
import type { ChatListWorker, PackedChatOutcome } from './chat-list-protocol';
import { unpackOutcome } from './chat-list-protocol';
import type { ChatListRead } from './chat-list-reader';
import { applyChatChange, chatListRead, ChatListReader } from './chat-list-reader';

/** Starts the worker that fetches and reads the chat list's answers; `undefined` where there is none. */
export const CHAT_LIST_WORKER = new InjectionToken<() => ChatListWorker | undefined>(
  'chat list answer worker',
  {
    providedIn: 'root',
    factory: () => () => {
      if (typeof Worker === 'undefined') return undefined;
      try {
        return new Worker(new URL('./chat-list.worker', import.meta.url), { type: 'module' });
      } catch {
        return undefined;
      }
    },
  },
);

/**
 * Sends the chat list's fetches and reads their answers: through its worker, which fetches
 * and reads each answer itself and hands back only how the chats changed, or, where there
 * is no worker or it broke down, through the app's HTTP client and a reader on this thread.
 * The first answers are read here even with a worker: the worker is still starting when the
 * screen opens, and the first answer must be parsed here for the rows all the same. The
 * worker reads them too, and takes over once they are all in. Either way the backend client
 * writes, logs and times out the request and names its failures; each fetch settles with
 * what the answer means to the screen, and the chats it brings keep the objects of those
 * that did not change.
 */
export class ChatListSource {
  private readonly requests: WorkerRequests<undefined, PackedChatOutcome, ChatListRead> | undefined;
  private inThread: ChatListReader | undefined;
  /** Fetches read on this thread that have not settled yet. */
  private readingHere = 0;
  /** Whether an answer was read here, which the worker then read too. */
  private workerCaughtUp = false;
  /** The chats the answers read so far leave, as the screen was given them. */
  private chats: JsonObject[] = [];

  constructor(
    private readonly api: Pick<BackendClient, 'sendServerThrough' | 'sendServerReading'>,
    worker: ChatListWorker | undefined,
  ) {
    this.requests =
      worker === undefined
        ? undefined
        : new WorkerRequests(worker, (packed) =>
            chatListRead(unpackOutcome(packed), (change) => {
              this.chats = applyChatChange(this.chats, change);
              return this.chats;
            }),
          );
  }

  /** Whether answers are now fetched and read by a worker. */
  get offThread(): boolean {
    return this.requests?.working === true && this.workerCaughtUp && this.readingHere === 0;
  }

  /** Settles with what the answer means, or rejects with a `BackendFailure`. */
  fetch(envelope: BackendEnvelope): Promise<ChatListRead> {
    if (this.requests !== undefined && this.offThread) {
      // The reader here holds the last answer's text: the worker holds it now.
      this.inThread = undefined;
      return this.api.sendServerThrough(envelope, this.requests.transport(undefined));
    }
    // Where the worker broke down, reading goes on here from the chats it left.
    const reader = (this.inThread ??= new ChatListReader(this.chats));
    this.readingHere++;
    const settled = () => this.readingHere--;
    const read = this.api.sendServerReading(envelope, async (httpStatus, body) => {
      const outcome = await reader.read(httpStatus, body);
      this.chats = reader.chats;
      // The same text as last time leaves the worker's reader as it is.
      const same = !(outcome instanceof BackendFailure) && outcome.value.kind === 'same';
      if (body !== null && !same && this.requests?.working === true && reader === this.inThread) {
        this.requests.alsoRead(httpStatus, body, undefined);
        this.workerCaughtUp = true;
      }
      return outcome;
    });
    read.then(settled, settled);
    return read;
  }

  close(): void {
    this.requests?.close();
  }
}
