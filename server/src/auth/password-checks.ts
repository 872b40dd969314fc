import path from 'node:path';

import { Piscina } from 'piscina';
import type { PiscinaTask, TaskQueue } from 'piscina';

import { hashPassword } from './passwords';
import type { Lane } from './throttle';

export interface PasswordCheckLimits {
  /** Worker threads that check passwords. */
  workers: number;
  /**
   * Checks from addresses that failed before that may wait for a worker; a sign-in past that is
   * refused at once. The lanes ahead of it hold twice the workers each: short, so that checks
   * already waiting there never keep a legitimate sign-in waiting long.
   */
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
class LaneQueue implements TaskQueue {
  readonly lanes: Record<Lane, PiscinaTask[]> = { fresh: [], clean: [], other: [] };

  get size(): number {
    return this.lanes.fresh.length + this.lanes.clean.length + this.lanes.other.length;
  }

  push(task: PiscinaTask): void {
    this.lanes[laneOf(task)].push(task);
  }

  shift(): PiscinaTask | null {
    return this.lanes.fresh.shift() ?? this.lanes.clean.shift() ?? this.lanes.other.shift() ?? null;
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
  private readonly queue = new LaneQueue();
  private readonly bounds: Record<Lane, number>;
  private readonly pool: Piscina;
  private decoyHash: Promise<string> | undefined;

  constructor(limits: PasswordCheckLimits) {
    const ahead = 2 * limits.workers;
    this.bounds = { fresh: ahead, clean: ahead, other: limits.queue };
    this.pool = new Piscina({
      filename: WORKER_FILE,
      minThreads: 0,
      maxThreads: limits.workers,
      idleTimeout: 60_000,
      taskQueue: this.queue,
      // Each lane is bounded below; this only keeps the pool's own bound out of the way.
      maxQueue: 2 * ahead + limits.queue + 1,
    });
  }

  /** False for a wrong password; 'busy' when the check was not even queued. */
  async check(password: string, stored: string, lane: Lane): Promise<boolean | 'busy'> {
    if (this.queue.lanes[lane].length >= this.bounds[lane]) return 'busy';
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
