// `npm run bench`: builds the app once, then runs every benchmark script in bench/ in turn;
// each prints its figures beside their floors. `npm run bench -- NAME` runs only the scripts
// whose file name contains NAME; the profiles (*-profile.ts), which print where time goes
// rather than figures, run only when named so.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';

const filter = process.argv[2] ?? '';
const scripts = readdirSync('bench')
  .filter((f) => f.endsWith('.ts') && f.includes(filter))
  .filter((f) => filter.endsWith('-profile') || !f.endsWith('-profile.ts'))
  .sort();
if (scripts.length === 0) {
  console.error(`bench: no benchmark matches "${filter}"`);
  process.exit(1);
}
const env = { ...process.env };
if (!env.BENCH_STATIC_DIR) {
  console.log('== building the app into dist/bench');
  const build = spawnSync('node', ['scripts/build.mjs', '--output-path', 'dist/bench'], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
  env.BENCH_STATIC_DIR = resolve('dist/bench/browser');
}
let failed = 0;
for (const file of scripts) {
  const started = Date.now();
  console.log(`\n== bench/${file}`);
  const run = spawnSync('npx', ['tsx', `bench/${file}`], { stdio: 'inherit', env });
  if (run.status !== 0) failed += 1;
  console.log(`== bench/${file}: ${Math.round((Date.now() - started) / 1000)} s`);
}
process.exit(failed === 0 ? 0 : 1);
