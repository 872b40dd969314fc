import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { expect, test } from '@playwright/test';

const ROOT = resolve('.');
const PHONE_PLUGINS = ['@capacitor/app', '@capacitor/keyboard', '@capacitor/network'];

/**
 * The phone projects are not in the repository; here one is made in a temporary folder from
 * the app's own package list and Capacitor config, as a developer's `npx cap add android`
 * and `npx cap sync` would make it. Neither needs the Android SDK: only a build of the phone
 * app would.
 */
test('an Android project synced from the app carries its plugins and keyboard mode', () => {
  test.setTimeout(120_000);
  const folder = mkdtempSync(join(tmpdir(), 'vanto-cap-'));
  try {
    for (const file of ['package.json', 'capacitor.config.ts', 'tsconfig.json']) {
      copyFileSync(join(ROOT, file), join(folder, file));
    }
    symlinkSync(join(ROOT, 'node_modules'), join(folder, 'node_modules'), 'dir');
    // The web folder the config names: the production build the browser tests run.
    symlinkSync(join(ROOT, 'dist'), join(folder, 'dist'), 'dir');
    const cap = (...args: string[]) =>
      execFileSync(join(ROOT, 'node_modules/.bin/cap'), args, {
        cwd: folder,
        encoding: 'utf8',
        env: { ...process.env, CAPACITOR_TELEMETRY: 'false', CI: '1' },
      });
    cap('add', 'android');
    const synced = cap('sync', 'android');

    const assets = join(folder, 'android/app/src/main/assets');
    const plugins = JSON.parse(readFileSync(join(assets, 'capacitor.plugins.json'), 'utf8')) as {
      pkg: string;
    }[];
    expect(plugins.map((p) => p.pkg)).toEqual(expect.arrayContaining(PHONE_PLUGINS));
    const config = JSON.parse(readFileSync(join(assets, 'capacitor.config.json'), 'utf8')) as {
      plugins?: { Keyboard?: { resize?: string; resizeOnFullScreen?: boolean } };
    };
    // The web view shrinks above the keyboard, so text areas stay in sight.
    expect(config.plugins?.Keyboard).toEqual({ resize: 'native', resizeOnFullScreen: true });
    const gradle = readFileSync(join(folder, 'android/capacitor.settings.gradle'), 'utf8');
    for (const name of ['capacitor-app', 'capacitor-keyboard', 'capacitor-network']) {
      expect(gradle).toContain(`include ':${name}'`);
    }
    expect(synced).toContain('Sync finished');

    // Pinned, on the line of the Capacitor the app runs on.
    const manifest = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    const core = manifest.dependencies['@capacitor/core'] ?? '';
    for (const name of PHONE_PLUGINS) {
      expect(manifest.dependencies[name]).toMatch(/^\d+\.\d+\.\d+$/);
      expect(manifest.dependencies[name]?.split('.')[0]).toBe(core.split('.')[0]);
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});
