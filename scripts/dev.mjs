// `npm run dev`: the reference backend on its port and the Angular dev server with live reload,
// which proxies the API and /media to it. Ctrl+C ends both; so does either one ending.
// Settings: PORT (the backend's, 8100), DEV_PORT (the dev server's, 4200), DATA_DIR (./data),
// and the build settings of `npm run build`.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildSettingsOrExit, defineArgs } from './build-settings.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const backendPort = process.env.PORT || '8100';
const devPort = process.env.DEV_PORT || '4200';

const defines = defineArgs(buildSettingsOrExit(process.env, 'dev'));

const children = [
  spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PORT: backendPort, HOST: '127.0.0.1' },
  }),
  spawn(
    process.execPath,
    [
      path.join(root, 'node_modules/@angular/cli/bin/ng.js'),
      'serve',
      '--host',
      '127.0.0.1',
      '--port',
      devPort,
      '--proxy-config',
      'scripts/dev-proxy.mjs',
      ...defines,
    ],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, VANTO_DEV_BACKEND: `http://127.0.0.1:${backendPort}` },
    },
  ),
];

let ending = false;
let exitCode = 0;
function endAll(signal) {
  if (ending) return;
  ending = true;
  for (const child of children) if (child.exitCode === null) child.kill(signal);
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => endAll(signal));
for (const child of children) {
  child.on('exit', (code) => {
    if (!ending && code !== 0) exitCode = code ?? 1;
    endAll('SIGTERM');
    if (children.every((c) => c.exitCode !== null || c.signalCode !== null)) process.exit(exitCode);
  });
}
