// `npm run build`: the production build of the app, with its build settings checked first.
import { spawnSync } from 'node:child_process';

import { readBuildSettings } from './build-settings.mjs';
import { addCompileHints } from './compile-hints.mjs';
import { compressBuild } from './compress-build.mjs';
import { writeContentPolicy } from './content-policy.mjs';
import { writeScreenChunks } from './screen-chunks.mjs';

let settings;
try {
  settings = readBuildSettings(process.env);
} catch (error) {
  console.error(`build: ${error.message}`);
  process.exit(1);
}
const defines = Object.entries(settings).flatMap(([k, v]) => ['--define', `${k}=${v}`]);
// The chunk optimizer merges the many small shared chunks of the start-up into one file: on a
// slow network each further file of the first screen costs a round trip, and the browser only
// learns of most of them once the first has arrived.
// The metafile (stats.json, beside the served folder) tells which files each screen needs.
const result = spawnSync(
  'npx',
  ['ng', 'build', '--stats-json', ...defines, ...process.argv.slice(2)],
  {
    stdio: 'inherit',
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
  },
);
if (result.status !== 0) process.exit(result.status ?? 1);

const args = process.argv.slice(2);
const at = args.findIndex((a) => a === '--output-path' || a.startsWith('--output-path='));
const outputPath =
  at < 0 ? 'dist/vanto-app' : args[at].includes('=') ? args[at].split('=')[1] : args[at + 1];
const screens = writeScreenChunks(outputPath);
if (screens === undefined) console.warn("build: no stats.json, so no list of the screens' files");
addCompileHints(`${outputPath}/browser`, Object.values(screens ?? {}).flat());
// Last of the page's rewrites: the policy holds the hashes of its inline scripts as served.
const policy = writeContentPolicy(outputPath, JSON.parse(settings.VANTO_API_BASE));
console.log(
  `Content policy: ${policy.inlineScripts.length} inline scripts, ${policy.inlineHandlers.length} inline handlers`,
);
const { raw, brotli } = compressBuild(`${outputPath}/browser`);
console.log(
  `Compressed copies written: ${Math.round(raw / 1024)} kB of text, ${Math.round(brotli / 1024)} kB as brotli`,
);
