import type { CDPSession } from '@playwright/test';

/** The page's JavaScript heap after garbage collection, in bytes. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.enable');
  // The inspector keeps every logged value alive; a phone without one does not.
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** The page's DOM nodes alive after garbage collection, attached or not. */
export async function domNodes(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Memory.getDOMCounters')).nodes;
}

/**
 * The page's dedicated workers, reached through the inspector to weigh their heaps (a
 * worker's heap is not the page's). Attach before the app starts its workers.
 */
export class WorkerHeaps {
  private readonly sessions = new Set<string>();
  private readonly replies = new Map<number, (message: { result?: unknown }) => void>();
  private nextId = 1;

  constructor(private readonly cdp: CDPSession) {
    cdp.on('Target.attachedToTarget', (e) => {
      if (e.targetInfo.type === 'worker') this.sessions.add(e.sessionId);
    });
    cdp.on('Target.detachedFromTarget', (e) => {
      if (e.sessionId !== undefined) this.sessions.delete(e.sessionId);
    });
    cdp.on('Target.receivedMessageFromTarget', (e) => {
      const message = JSON.parse(e.message) as { id?: number; result?: unknown };
      if (message.id !== undefined) this.replies.get(message.id)?.(message);
    });
  }

  async attach(): Promise<void> {
    await this.cdp.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: false,
      flatten: false,
    });
  }

  private send(sessionId: string, method: string): Promise<{ result?: unknown }> {
    const id = this.nextId++;
    const reply = new Promise<{ result?: unknown }>((resolve) => this.replies.set(id, resolve));
    void this.cdp.send('Target.sendMessageToTarget', {
      sessionId,
      message: JSON.stringify({ id, method, params: {} }),
    });
    const timeout = new Promise<{ result?: unknown }>((resolve) =>
      setTimeout(() => resolve({}), 10_000),
    );
    return Promise.race([reply, timeout]).finally(() => this.replies.delete(id));
  }

  /** The heaps of all the page's workers after garbage collection, in bytes. */
  async afterGc(): Promise<number> {
    let total = 0;
    for (const session of this.sessions) {
      await this.send(session, 'HeapProfiler.collectGarbage');
      await this.send(session, 'HeapProfiler.collectGarbage');
      const usage = await this.send(session, 'Runtime.getHeapUsage');
      total += (usage.result as { usedSize?: number } | undefined)?.usedSize ?? 0;
    }
    return total;
  }
}
