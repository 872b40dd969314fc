// `npm run build`: the production build of the app, with its build settings checked first.
import { spawnSync } from 'node:child_process';

import { readBuildSettings } from './build-settings.mjs';

let settings;
try {
  settings = readBuildSettings(process.env);
} catch (error) {
  console.error(`build: ${error.message}`);
  process.exit(1);
}
const defines = Object.entries(settings).flatMap(([k, v]) => ['--define', `${k}=${v}`]);
const result = spawnSync('npx', ['ng', 'build', ...defines, ...process.argv.slice(2)], {
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
