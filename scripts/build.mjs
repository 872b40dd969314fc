// `npm run build`: the production build of the app, with its build settings checked first.
import { spawnSync } from 'node:child_process';

import { buildSettingsOrExit, defineArgs } from './build-settings.mjs';
import { compressBuild } from './compress-build.mjs';
import { writeContentPolicy } from './content-policy.mjs';
import { finishStartup, startupBuildArgs, startupBuildEnv } from './startup.mjs';

const settings = buildSettingsOrExit(process.env, 'build');
const defines = defineArgs(settings);
const result = spawnSync(
  'npx',
  ['ng', 'build', ...startupBuildArgs(), ...defines, ...process.argv.slice(2)],
  { stdio: 'inherit', env: startupBuildEnv(process.env) },
);
if (result.status !== 0) process.exit(result.status ?? 1);

const args = process.argv.slice(2);
const at = args.findIndex((a) => a === '--output-path' || a.startsWith('--output-path='));
const outputPath =
  at < 0 ? 'dist/vanto-app' : args[at].includes('=') ? args[at].split('=')[1] : args[at + 1];
try {
  finishStartup(outputPath);
} catch (error) {
  console.error(`build: ${error.message}`);
  process.exit(1);
}
// Last of the page's rewrites: the policy holds the hashes of its inline scripts as served.
const policy = writeContentPolicy(outputPath, JSON.parse(settings.VANTO_API_BASE));
console.log(
  `Content policy: ${policy.inlineScripts.length} inline scripts, ${policy.inlineHandlers.length} inline handlers`,
);
const { raw, brotli } = compressBuild(`${outputPath}/browser`);
console.log(
  `Compressed copies written: ${Math.round(raw / 1024)} kB of text, ${Math.round(brotli / 1024)} kB as brotli`,
);
