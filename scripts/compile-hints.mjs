// Marks the start-up script, and the script files of the screens a start opens first, so that the
// browser compiles all of their functions at once, while each file streams in, off the main
// thread. Nearly every function in them runs while the app starts; compiled lazily, each would be
// compiled on the main thread, which is then busy starting the app, the first time it is called.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Puts the hint at the top of main-*.js and of the files named, and gives the worker's manifest
 * their new hashes. Returns the files marked.
 */
export function addCompileHints(browserDir, firstScreenFiles = []) {
  const marked = [];
  for (const name of readdirSync(browserDir)) {
    if (!/^main-[\w-]+\.js$/.test(name) && !firstScreenFiles.includes(name)) continue;
    const path = join(browserDir, name);
    const script = readFileSync(path, 'utf8');
    if (script.startsWith(COMPILE_HINT)) continue;
    writeFileSync(path, COMPILE_HINT + script);
    marked.push(name);
  }
  const manifestPath = join(browserDir, 'ngsw.json');
  if (marked.length > 0 && existsSync(manifestPath)) {
    const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
    for (const name of marked) {
      manifest.hashTable[`/${name}`] = createHash('sha1')
        .update(readFileSync(join(browserDir, name)))
        .digest('hex');
    }
    writeFileSync(manifestPath, JSON.stringify(manifest, null, 2));
  }
  return marked;
}
