import path from 'node:path';

import { Piscina } from 'piscina';
import type { PiscinaTask, TaskQueue } from 'piscina';

import { hashPassword } from './passwords';

export type Lane = 'clean' | 'other';

export interface PasswordCheckLimits {
  /** Worker threads that check passwords. */
  workers: number;
  /** Checks that may wait for a worker, in each lane; a sign-in past that is refused at once. */
  queue: number;
}

const WORKER_FILE = path.join(__dirname, 'password-check.worker.mjs');
const LANE = Symbol('lane');

interface LaneTask {
  [LANE]: Lane;
}

function laneOf(task: PiscinaTask): Lane {
  const options = (task as unknown as Record<symbol, Partial<LaneTask> | null>)[
    Piscina.queueOptionsSymbol
  ];
  return options?.[LANE] ?? 'other';
}

/** Checks from addresses with no failure to their name go first: a flood cannot starve them. */
class TwoLaneQueue implements TaskQueue {
  readonly lanes: Record<Lane, PiscinaTask[]> = { clean: [], other: [] };

  get size(): number {
    return this.lanes.clean.length + this.lanes.other.length;
  }

  push(task: PiscinaTask): void {
    this.lanes[laneOf(task)].push(task);
  }

  shift(): PiscinaTask | null {
    return this.lanes.clean.shift() ?? this.lanes.other.shift() ?? null;
  }

  remove(task: PiscinaTask): void {
    const lane = this.lanes[laneOf(task)];
    const at = lane.indexOf(task);
    if (at >= 0) lane.splice(at, 1);
  }
}

/**
 * Password checks in a small pool of worker threads, with a bounded queue: a check that would
 * wait behind a full lane is not queued at all, and its sign-in gets a fast refusal.
 */
export class PasswordChecks {
  private readonly queue = new TwoLaneQueue();
  private readonly pool: Piscina;
  private decoyHash: Promise<string> | undefined;

  constructor(private readonly limits: PasswordCheckLimits) {
    this.pool = new Piscina({
      filename: WORKER_FILE,
      minThreads: 0,
      maxThreads: limits.workers,
      idleTimeout: 60_000,
      taskQueue: this.queue,
      // Each lane is bounded below; this only keeps the pool's own bound out of the way.
      maxQueue: 2 * limits.queue + 1,
    });
  }

  /** False for a wrong password; 'busy' when the check was not even queued. */
  async check(password: string, stored: string, lane: Lane): Promise<boolean | 'busy'> {
    if (this.queue.lanes[lane].length >= this.limits.queue) return 'busy';
    const task = { password, stored, [Piscina.queueOptionsSymbol]: { [LANE]: lane } };
    return (await this.pool.run(task)) === true;
  }

  /** A check against a hash that matches no one, so that an unknown user's refusal takes as long. */
  checkDecoy(password: string, lane: Lane): Promise<boolean | 'busy'> {
    this.decoyHash ??= hashPassword('decoy password that matches no agent');
    return this.decoyHash
      .then((hash) => this.check(password, hash, lane))
      .then((verdict) => (verdict === 'busy' ? verdict : false));
  }

  close(): Promise<void> {
    return this.pool.close({ force: true });
  }
}
