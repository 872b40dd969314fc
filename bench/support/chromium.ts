import { execFileSync } from 'node:child_process';

import type { Browser } from '@playwright/test';
import { chromium } from '@playwright/test';

let found: string | undefined;

/** Debian's Chromium, as the tests find it: CHROME_PATH, one on PATH, or installed as root. */
export function chromiumPath(): string {
  found ??= execFileSync('bash', ['scripts/find-chromium.sh'], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  }).trim();
  return found;
}

/** Headless Chromium for a bench: no GPU (the machines have none), nothing in the background. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
}
