// `npm run bench`: runs every benchmark script in bench/ in turn; each prints its own figures.
// `npm run bench -- NAME` runs only the scripts whose file name contains NAME.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const filter = process.argv[2] ?? '';
const scripts = readdirSync('bench')
  .filter((f) => f.endsWith('.ts') && f.includes(filter))
  .sort();
if (scripts.length === 0) {
  console.error(`bench: no benchmark matches "${filter}"`);
  process.exit(1);
}
let failed = 0;
for (const file of scripts) {
  console.log(`\n== bench/${file}`);
  const run = spawnSync('npx', ['tsx', `bench/${file}`], { stdio: 'inherit' });
  if (run.status !== 0) failed += 1;
}
process.exit(failed === 0 ? 0 : 1);
