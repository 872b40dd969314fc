/*
 * Runs the server as a child process for tests and hands back its address with a way to stop it. A
 * start picks a free port, spawns the server on a new temporary data folder, then polls the
 * address until it answers. The child's output is gathered all along, so that a failed start can
 * show it in the error.
 */
import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A reference backend of one test worker: its own port and a fresh database. */
export interface TestBackend {
  url: string;
  stop(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // Port 0 makes the system pick an unused port; the probe closes before the number is handed
    // out, so that the server can bind it.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function waitUntilServing(url: string, child: ChildProcess, output: () => string) {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    // An exited child will never answer: fail at once with its output, not after the 30 s.
    if (child.exitCode !== null) {
      throw new Error(`backend exited with ${child.exitCode}:\n${output()}`);
    }
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`backend did not start within 30 s:\n${output()}`);
}

export async function startBackend(options: { staticDir?: string } = {}): Promise<TestBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vanto-e2e-'));
  const port = await freePort();
  let log = '';
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SIMULATE_CUSTOMERS: '0',
      // A worker may test a build of its own folder; the default is the production build.
      STATIC_DIR: options.staticDir ?? process.env['VANTO_STATIC_DIR'] ?? 'dist/vanto-app/browser',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (d: Buffer) => (log += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (log += d.toString()));
  const url = `http://127.0.0.1:${port}`;
  // The log is passed as a function because it still grows during the wait.
  await waitUntilServing(url, child, () => log);
  return {
    url,
    stop: async () => {
      if (child.exitCode === null) {
        // Listen for the exit before sending the signal, and delete the folder only once the
        // process has let go of it.
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
