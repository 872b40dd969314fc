// Names, in index.html (two meta elements), every script file and every picture of the screens
// that a start can open first besides the login screen (which is in the main bundle). A lazy
// screen's file imports shared files, which import others: the browser learns of each level only
// after it has fetched and parsed the one before, and while the app starts its main thread is
// busy, so each level waits; its pictures it learns of only once the screen is drawn. With the
// whole list the page can ask for all of them at once (`src/early-start.js`, and
// `StartupRedirect.prefetch` once the store is read).
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The route of each such screen, and its component's source file. */
export const FIRST_SCREENS = {
  '/dashboard': 'src/app/screens/dashboard/dashboard.page.ts',
  '/tutorial': 'src/app/screens/tutorial/tutorial.page.ts',
};

export const META_NAME = 'vanto-screen-chunks';
export const PICTURES_META_NAME = 'vanto-screen-pictures';

/** The pictures a screen's script files name, in the order they first appear. */
export function namedPictures(sources) {
  const found = [];
  for (const source of sources) {
    for (const [address] of source.matchAll(/assets\/[\w/.-]+\.(?:png|svg|jpe?g|webp)/g)) {
      if (!found.includes(address)) found.push(address);
    }
  }
  return found;
}

/** The static-import closure of each screen's file, from the build's metafile. */
export function screenChunks(metafile, screens = FIRST_SCREENS) {
  const outputs = metafile.outputs ?? {};
  const name = (path) => path.split('/').pop();
  const byName = new Map(Object.entries(outputs).map(([path, out]) => [name(path), out]));
  const found = {};
  for (const [route, source] of Object.entries(screens)) {
    const start = Object.entries(outputs).find(
      ([path, out]) =>
        path.endsWith('.js') &&
        !name(path).startsWith('main-') &&
        Object.keys(out.inputs ?? {}).some((input) => input.endsWith(source)),
    );
    if (start === undefined) continue;
    const files = [];
    const queue = [name(start[0])];
    while (queue.length > 0) {
      const file = queue.shift();
      if (files.includes(file) || file.startsWith('main-')) continue;
      files.push(file);
      for (const dep of byName.get(file)?.imports ?? []) {
        if (dep.kind === 'import-statement') queue.push(name(dep.path));
      }
    }
    found[route] = files;
  }
  return found;
}

/**
 * Writes the lists into the build's index.html and gives the service worker's manifest the
 * page's new hash. Returns the lists, or undefined when the build has no metafile.
 */
export function writeScreenChunks(outputPath) {
  const statsPath = join(outputPath, 'stats.json');
  if (!existsSync(statsPath)) return undefined;
  const chunks = screenChunks(JSON.parse(readFileSync(statsPath, 'utf8')));
  const odd = Object.values(chunks)
    .flat()
    .find((file) => !/^[\w.-]+$/.test(file));
  if (odd !== undefined) throw new Error(`unexpected file name in the build: ${odd}`);
  const browser = join(outputPath, 'browser');
  const pictures = Object.fromEntries(
    Object.entries(chunks).map(([route, files]) => [
      route,
      namedPictures(files.map((file) => readFileSync(join(browser, file), 'utf8'))),
    ]),
  );
  const indexPath = join(browser, 'index.html');
  // Meta elements, not a script: the page holds no inline script of any kind. The names are
  // the build's own ([\w-] and dots) and the pictures' addresses match the pattern above
  // ([\w/.-]), so the JSON needs no escaping inside single quotes.
  const tags =
    `<meta name="${META_NAME}" content='${JSON.stringify(chunks)}'>` +
    `<meta name="${PICTURES_META_NAME}" content='${JSON.stringify(pictures)}'>`;
  const index = readFileSync(indexPath, 'utf8').replace('</head>', `${tags}</head>`);
  writeFileSync(indexPath, index);
  const manifestPath = join(browser, 'ngsw.json');
  if (existsSync(manifestPath)) {
    const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
    manifest.hashTable['/index.html'] = createHash('sha1').update(index).digest('hex');
    writeFileSync(manifestPath, JSON.stringify(manifest, null, 2));
  }
  return chunks;
}
