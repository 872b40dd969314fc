/*
 * Runs the real server as a child process and checks that it exits with code 0 on SIGTERM although
 * its output pipe is closed. `startMain` collects the error output and offers promises for
 * start-up and exit; the test must await `ready` before it breaks the pipe and sends the signal.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

/** `npm start`'s server process, on a free port, with a data folder of its own. */
function startMain() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vanto-main-'));
  folders.push(dataDir);
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(__dirname, '..'),
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, SIMULATE_CUSTOMERS: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const ready = new Promise<void>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      // A chunk can end in the middle of the message, so the text is gathered before searching.
      out += chunk.toString();
      if (out.includes('Press Ctrl+C')) resolve();
    });
    // Fails the start at once if the process dies early. After `ready` has resolved, this
    // rejection has no effect.
    void exited.then((code) => reject(new Error(`exited with ${code}: ${errors}`)));
  });
  return { child, ready, exited, errors: () => errors };
}

describe('the server process', () => {
  it('stops cleanly on SIGTERM when whoever read its output is gone', async () => {
    const server = startMain();
    await server.ready;
    // The parent that read its output has gone: the pipe has no reader left.
    server.child.stdout.destroy();
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
    expect(server.errors()).not.toMatch(/EPIPE|Error/);
  });
});
