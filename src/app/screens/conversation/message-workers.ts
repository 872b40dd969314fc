import { DOCUMENT } from '@angular/common';
import { inject, Injectable, InjectionToken } from '@angular/core';

import { whenIdle } from '../../shell/idle';
import { startWorker } from '../../core/worker-fetch';
import type { MessageWorker } from './worker-protocol';

/** Starts the worker that fetches and reads a conversation's answers; `undefined` where there is none. */
export const MESSAGE_WORKER = new InjectionToken<() => MessageWorker | undefined>(
  'conversation answer worker',
  {
    providedIn: 'root',
    factory: () => () =>
      startWorker(
        () => new Worker(new URL('./message-list.worker', import.meta.url), { type: 'module' }),
      ),
  },
);

/** The longest a worker started ahead waits for an idle moment. */
const WARM_WAIT_MS = 2000;

/**
 * Hands each opened conversation its worker. A worker takes a while to start, and starts
 * only as the main thread lets it, which is busiest while a conversation opens: so one is
 * started ahead, in an idle moment of the chat list, and the next conversation takes it.
 */
@Injectable({ providedIn: 'root' })
export class MessageWorkers {
  private readonly start = inject(MESSAGE_WORKER);
  private readonly view = inject(DOCUMENT).defaultView;
  /** Started ahead and not yet taken; it has read nothing, so any conversation can have it. */
  private spare: MessageWorker | undefined;
  private warming: (() => void) | undefined;

  /** The worker started ahead, or a new one. */
  take(): MessageWorker | undefined {
    this.warming?.();
    this.warming = undefined;
    const worker = this.spare ?? this.start();
    this.spare = undefined;
    return worker;
  }

  /** Starts the next conversation's worker in an idle moment, unless one is ready. */
  warmSoon(): void {
    if (this.spare !== undefined || this.warming !== undefined) return;
    this.warming = whenIdle(
      this.view,
      () => {
        this.warming = undefined;
        this.spare ??= this.start();
      },
      WARM_WAIT_MS,
    );
  }

  /** Ends the worker started ahead, if any: no conversation is going to take it. */
  release(): void {
    this.warming?.();
    this.warming = undefined;
    this.spare?.terminate();
    this.spare = undefined;
  }
}
