import { defineConfig } from '@playwright/test';

import type { ModeOptions } from './e2e/support/mode';
import { IPHONE_USER_AGENT } from './e2e/support/mode';

const chromium = process.env['CHROME_PATH'];
if (chromium === undefined || chromium === '') {
  throw new Error('CHROME_PATH is not set: run the browser tests through `npm test`');
}

export default defineConfig<ModeOptions>({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  forbidOnly: process.env['CI'] !== undefined,
  retries: 0,
  workers: 6,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    serviceWorkers: 'block',
    trace: 'off',
  },
  // The whole suite twice: as an Android phone or a desktop browser draws the app (Material),
  // and as an iPhone does (iOS mode, picked by Ionic from the user agent; a touch screen,
  // so nothing is drawn as hovered).
  projects: [
    { name: 'material', use: { ionicMode: 'md' } },
    {
      name: 'ios',
      use: { ionicMode: 'ios', userAgent: IPHONE_USER_AGENT, hasTouch: true },
      // Nothing there is drawn by Ionic: the dev server, the install manifest and the
      // native project are the same whichever look the app takes.
      testIgnore: ['dev/**', 'install/**', 'native/**'],
    },
  ],
});
