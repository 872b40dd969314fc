import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { test as base, expect } from '@playwright/test';

import { DashboardScreen } from '../pages/dashboard';
import { LoginScreen } from '../pages/login';
import { agent } from '../support/agents';
import { freePort } from '../support/backend';

/** Whether anything still answers on the port. */
async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url, { signal: AbortSignal.timeout(2000) });
    return true;
  } catch {
    return false;
  }
}

/**
 * `npm run dev` as a developer runs it: the reference backend and the live-reloading dev server
 * on ports of their own, the dev server proxying the API and /media to the backend.
 */
const test = base.extend<{ dev: { url: string; backendUrl: string; process: ChildProcess } }>({
  dev: async ({}, use) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'vanto-dev-'));
    const [backendPort, devPort] = [await freePort(), await freePort()];
    let log = '';
    const child = spawn(process.execPath, ['scripts/dev.mjs'], {
      env: {
        ...process.env,
        PORT: String(backendPort),
        DEV_PORT: String(devPort),
        DATA_DIR: dataDir,
        SIMULATE_CUSTOMERS: '0',
        NG_CLI_ANALYTICS: 'false',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout?.on('data', (d: Buffer) => (log += d.toString()));
    child.stderr?.on('data', (d: Buffer) => (log += d.toString()));
    const url = `http://127.0.0.1:${devPort}`;
    // The dev server compiles the app before it answers.
    await expect
      .poll(() => (child.exitCode === null ? answers(url) : Promise.reject(new Error(log))), {
        timeout: 150_000,
      })
      .toBe(true);
    await use({ url, backendUrl: `http://127.0.0.1:${backendPort}`, process: child });
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
    }
    rmSync(dataDir, { recursive: true, force: true });
  },
});

test('npm run dev serves the app, proxies the API and /media to the backend, and Ctrl+C ends both', async ({
  page,
  dev,
}) => {
  test.setTimeout(240_000);
  const login = new LoginScreen(page);
  await page.goto(dev.url);
  await page.getByRole('heading', { name: 'LOGIN' }).waitFor();
  await login.signIn(agent(0));
  // The sign-in went through the proxy's JSON endpoint, the greeting's picture through /media.
  await new DashboardScreen(page).expectGreeting('amira', '/media/agent-amira.png');
  const picture = await page.request.get(`${dev.url}/media/agent-amira.png`);
  expect(picture.headers()['content-type']).toBe('image/png');
  const form = await page.request.post(`${dev.url}/api/v1.0/index_new.php`, {
    multipart: { action: 'x' },
  });
  expect(await form.json()).toEqual({ status: 'false', data: expect.any(String) });

  const exited = new Promise((r) => dev.process.once('exit', r));
  dev.process.kill('SIGINT');
  await exited;
  expect(await answers(dev.url)).toBe(false);
  expect(await answers(dev.backendUrl)).toBe(false);
});
