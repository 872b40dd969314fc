import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { loginValidation, readInstance } from '../../src/app/core/catalogue';
import type { BackendEnvelope } from '../../src/app/core/envelope';
import { BENCH_AGENT } from './agent';

/**
 * The checkout whose backend the backend benches start: BENCH_BACKEND_ROOT (another
 * commit's checkout gives the figures before a change), else this one.
 */
export const BACKEND_ROOT = path.resolve(
  process.env['BENCH_BACKEND_ROOT'] ?? path.join(__dirname, '..', '..'),
);

export interface BackendProcess {
  url: URL;
  /** What it printed on starting: its address and its settings. */
  printed: string;
  stop(): Promise<void>;
}

/**
 * `npm start`'s server of BACKEND_ROOT in a process of its own (so that the bench's clients
 * do not share its event loop), on a free port, with a fresh data folder and no simulated
 * customers. Ready once it has printed all its settings.
 */
export async function startBackendProcess(): Promise<BackendProcess> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vanto-bench-backend-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: BACKEND_ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SIMULATE_CUSTOMERS: '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let printed = '';
  const url = await new Promise<URL>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      printed += chunk.toString();
      const found = /reference backend on (http:\/\/\S+)/.exec(printed);
      if (found && printed.includes('Press Ctrl+C')) resolve(new URL(found[1]!));
    });
    child.once('exit', (code) => reject(new Error(`the backend exited with ${code}:\n${printed}`)));
  });
  return {
    url,
    printed,
    stop: async () => {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The value the backend printed for a setting, or undefined when it has no such setting. */
export function printedSetting(printed: string, name: string): number | undefined {
  const found = new RegExp(`^\\s*${name}\\s+"([0-9]+)"`, 'm').exec(printed);
  return found ? Number(found[1]) : undefined;
}

/** The JSON endpoint's address on the backend at `url`. */
export function jsonEndpoint(url: URL): URL {
  return new URL('/api/v1.0/index.php/', url);
}

/** The form-data endpoint's address on the backend at `url`. */
export function formEndpoint(url: URL): URL {
  return new URL('/api/v1.0/index_new.php', url);
}

/** What a sign-in sends. */
export interface SignInFields {
  user_name: string;
  password: string;
  company_name: string;
}

/** The bench agent's sign-in (or another's, with made-up fields), as the app writes it. */
export function signInEnvelope(fields: SignInFields = BENCH_AGENT): BackendEnvelope {
  return loginValidation(fields);
}

/** The read of the demo company's first instance by a signed-in agent, as the app writes it. */
export function readInstanceEnvelope(token: string): BackendEnvelope {
  return readInstance({ access_token: token, instance_id: 'wpi-1001' });
}
