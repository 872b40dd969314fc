/*
 * Checks when `MessageWorkers` starts, hands over and ends its workers, with `MESSAGE_WORKER`
 * replaced by a factory that records each start. The length of `started` tells how many were made,
 * and identity tells which one a conversation was given.
 */
import { TestBed } from '@angular/core/testing';

import { MESSAGE_WORKER, MessageWorkers } from './message-workers';
import type { MessageWorker } from './worker-protocol';

class CountedWorker implements MessageWorker {
  terminated = false;
  constructor(readonly n: number) {}
  postMessage(): void {}
  addEventListener(): void {}
  terminate(): void {
    this.terminated = true;
  }
}

function setUp() {
  const started: CountedWorker[] = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: MESSAGE_WORKER,
        useValue: () => {
          const worker = new CountedWorker(started.length);
          started.push(worker);
          return worker;
        },
      },
    ],
  });
  return { workers: TestBed.inject(MessageWorkers), started };
}

/**
 * The tests count on `whenIdle` having run its callback within these 20 ms.
 */
const idle = () => new Promise((r) => setTimeout(r, 20));

describe('MessageWorkers', () => {
  it('starts one worker ahead in an idle moment and hands it to the next conversation', async () => {
    const { workers, started } = setUp();
    workers.warmSoon();
    workers.warmSoon();
    expect(started).toHaveLength(0);
    await idle();
    // The second call above was stopped by the pending start; this one meets a spare worker and
    // must start none either.
    workers.warmSoon();
    await idle();
    expect(started).toHaveLength(1);
    expect(workers.take()).toBe(started[0]);
    // None is ready now: the next conversation starts its own.
    expect(workers.take()).toBe(started[1]);
    expect(started).toHaveLength(2);
  });

  it('starts nothing ahead once a conversation took its worker before the idle moment', async () => {
    const { workers, started } = setUp();
    workers.warmSoon();
    // Taking cancels the pending start, so the idle moment that follows must add no second worker.
    const taken = workers.take();
    await idle();
    expect(started).toEqual([taken]);
  });

  it('ends the worker started ahead when it is released, and a later take starts a new one', async () => {
    const { workers, started } = setUp();
    workers.warmSoon();
    await idle();
    workers.release();
    expect(started[0]?.terminated).toBe(true);
    expect(workers.take()).toBe(started[1]);
  });
});
