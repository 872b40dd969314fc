import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { test as base } from '@playwright/test';

import type { BuiltApp } from '../../server/src/app';
import { buildApp } from '../../server/src/app';
import { fixturesOf } from '../../server/testing/fixtures';
import type { Fixtures } from '../../server/testing/fixtures';

/**
 * A reference backend of one test that can be stopped and started again on the same
 * address with the same data, the way a server goes down and comes back.
 */
export class RestartableBackend {
  private running: BuiltApp | undefined;

  private constructor(
    private readonly dataDir: string,
    private readonly staticDir: string,
    private port: number,
  ) {}

  static async start(): Promise<RestartableBackend> {
    const dataDir = mkdtempSync(join(tmpdir(), 'vanto-e2e-down-'));
    const staticDir = resolve(process.env['VANTO_STATIC_DIR'] ?? 'dist/vanto-app/browser');
    const backend = new RestartableBackend(dataDir, staticDir, 0);
    await backend.up();
    return backend;
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** The demo data's helpers; only while the server runs. */
  get fixtures(): Fixtures {
    if (this.running === undefined) throw new Error('the backend is down');
    return fixturesOf(this.running);
  }

  async up(): Promise<void> {
    if (this.running !== undefined) return;
    const built = await buildApp({
      port: this.port,
      dataDir: this.dataDir,
      staticDir: this.staticDir,
    });
    await built.app.listen({ port: this.port, host: '127.0.0.1' });
    const address = built.app.server.address();
    if (typeof address === 'object' && address !== null) this.port = address.port;
    this.running = built;
  }

  /** Stops listening: every request now meets a refused connection. */
  async down(): Promise<void> {
    const running = this.running;
    this.running = undefined;
    if (running === undefined) return;
    // The browser keeps its connections alive, and one still busy when the server closes
    // would stay open (and be reused) for a minute: cut every one until the close is done.
    const cut = setInterval(() => running.app.server.closeAllConnections(), 10);
    try {
      await running.close();
    } finally {
      clearInterval(cut);
    }
  }

  async dispose(): Promise<void> {
    await this.down();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}

/** `test` whose backend belongs to the test alone, so stopping it disturbs no other test. */
export const test = base.extend<{ server: RestartableBackend }>({
  server: async ({}, use) => {
    const server = await RestartableBackend.start();
    await use(server);
    await server.dispose();
  },
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
});

export { expect } from '@playwright/test';
