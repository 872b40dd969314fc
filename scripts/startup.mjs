// The build's part of the start-up: what it asks of the framework's build, and what it does to
// the built app afterwards. The names it shares with the page and the app come from
// `src/startup-contract.mjs`; what it relies on in the frameworks is listed in docs/upgrading.md,
// and a build that no longer gives what it relies on stops here with a message naming that list.
//
// After the framework's build, four things, in this order:
// 1. The screen lists. Into index.html (two meta elements), every script file and every picture of
//    the screens that a start can open first besides the login screen (which is in the main
//    bundle). A lazy screen's file imports shared files, which import others: the browser learns
//    of each level only after it has fetched and parsed the one before, and while the app starts
//    its main thread is busy, so each level waits; its pictures it learns of only once the screen
//    is drawn. With the whole list the page can ask for all of them at once (`src/early-start.js`,
//    and `StartupRedirect.prefetch` once the store is read).
// 2. The login shell (`scripts/login-shell.mjs`): the login screen as plain HTML in index.html,
//    drawn at the first paint and usable before the app's script has run. It draws with the
//    app's global styles, so the page holds them whole (a few kB compressed) in place of the
//    framework's critical subset and the stylesheet it loads after: the subset lacks what
//    the shell's elements and Ionic's modes need, and the app needs the rest as soon as it runs.
// 3. The compile hints. The start-up script and the script files of those screens are marked so
//    that the browser compiles all of their functions at once, while each file streams in, off
//    the main thread. Nearly every function in them runs while the app starts; compiled lazily,
//    each would be compiled on the main thread, busy starting the app, the first time it is called.
// 4. The service worker's manifest. It holds a hash of every file it serves; the files changed
//    above get their new hashes, or the worker would refuse them as corrupt.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { writeLoginShell } from './login-shell.mjs';

import {
  COMPILE_HINT,
  EARLY_START_BUNDLE,
  EARLY_START_DEFINE,
  earlyStartInputs,
  FIRST_SCREENS,
  MAIN_BUNDLE,
  OPTIMIZE_CHUNKS_ENV,
  PICTURE_ADDRESS,
  PICTURES_META,
  SCRIPTS_META,
  SESSION_MARK,
} from '../src/startup-contract.mjs';

const UPGRADING = 'docs/upgrading.md';

/** A broken assumption about the framework's build: the message says where to look. */
export class StartupContractError extends Error {
  constructor(message) {
    super(`${message} (see ${UPGRADING})`);
    this.name = 'StartupContractError';
  }
}

const isMainBundle = (file) => new RegExp(`^${MAIN_BUNDLE}-[\\w-]+\\.js$`).test(file);

/**
 * The environment of the framework's build. The chunk optimizer merges the many small shared
 * chunks of the start-up into one file: on a slow network each further file of the first screen
 * costs a round trip, and the browser only learns of most of them once the first has arrived.
 */
export function startupBuildEnv(env) {
  return { ...env, [OPTIMIZE_CHUNKS_ENV]: '1' };
}

/**
 * The framework build's arguments: the metafile (stats.json, beside the served folder) tells which
 * files each screen needs, and the early script gets its inputs as one defined identifier.
 */
export function startupBuildArgs() {
  // A JSON text, not an object: an object would be hoisted into a global variable of the page.
  const inputs = JSON.stringify(JSON.stringify(earlyStartInputs()));
  return ['--stats-json', '--define', `${EARLY_START_DEFINE}=${inputs}`];
}

/** The pictures a screen's script files name, in the order they first appear. */
export function namedPictures(sources) {
  const found = [];
  const pattern = new RegExp(PICTURE_ADDRESS.source, 'g');
  for (const source of sources) {
    for (const [address] of source.matchAll(pattern)) {
      if (!found.includes(address)) found.push(address);
    }
  }
  return found;
}

/** The static-import closure of each screen's file, from the build's metafile. */
export function screenChunks(metafile, screens = FIRST_SCREENS) {
  const outputs = metafile.outputs;
  if (typeof outputs !== 'object' || outputs === null) {
    throw new StartupContractError('the build metafile has no "outputs"');
  }
  const name = (path) => path.split('/').pop();
  const byName = new Map(Object.entries(outputs).map(([path, out]) => [name(path), out]));
  const found = {};
  for (const [route, source] of Object.entries(screens)) {
    const start = Object.entries(outputs).find(
      ([path, out]) =>
        path.endsWith('.js') &&
        !isMainBundle(name(path)) &&
        Object.keys(out.inputs ?? {}).some((input) => input.endsWith(source)),
    );
    if (start === undefined) {
      throw new StartupContractError(`no output file of the build holds ${source} (${route})`);
    }
    const files = [];
    const queue = [name(start[0])];
    while (queue.length > 0) {
      const file = queue.shift();
      if (files.includes(file) || isMainBundle(file)) continue;
      files.push(file);
      for (const dep of byName.get(file)?.imports ?? []) {
        if (dep.kind === 'import-statement') queue.push(name(dep.path));
      }
    }
    found[route] = files;
  }
  return found;
}

/** Writes the two meta elements into the page; returns the lists. */
function writeScreenLists(outputPath, browserDir) {
  const statsPath = join(outputPath, 'stats.json');
  if (!existsSync(statsPath)) throw new StartupContractError(`the build wrote no ${statsPath}`);
  const chunks = screenChunks(JSON.parse(readFileSync(statsPath, 'utf8')));
  const odd = Object.values(chunks)
    .flat()
    .find((file) => !/^[\w.-]+$/.test(file));
  if (odd !== undefined)
    throw new StartupContractError(`unexpected file name in the build: ${odd}`);
  const pictures = Object.fromEntries(
    Object.entries(chunks).map(([route, files]) => [
      route,
      namedPictures(files.map((file) => readFileSync(join(browserDir, file), 'utf8'))),
    ]),
  );
  const indexPath = join(browserDir, 'index.html');
  // Meta elements, not a script: the page holds no inline script of any kind. The names are
  // the build's own ([\w-] and dots) and the pictures' addresses match PICTURE_ADDRESS
  // ([\w/.-]), so the JSON needs no escaping inside single quotes.
  const tags =
    `<meta name="${SCRIPTS_META}" content='${JSON.stringify(chunks)}'>` +
    `<meta name="${PICTURES_META}" content='${JSON.stringify(pictures)}'>`;
  const page = readFileSync(indexPath, 'utf8');
  if (!page.includes('</head>'))
    throw new StartupContractError('the built index.html has no </head>');
  writeFileSync(indexPath, page.replace('</head>', `${tags}</head>`));
  return chunks;
}

/** Puts the compile hint at the top of the main bundle and of the files named; returns those marked. */
export function addCompileHints(browserDir, firstScreenFiles = []) {
  const marked = [];
  for (const name of readdirSync(browserDir)) {
    if (!isMainBundle(name) && !firstScreenFiles.includes(name)) continue;
    const path = join(browserDir, name);
    const script = readFileSync(path, 'utf8');
    if (script.startsWith(COMPILE_HINT)) continue;
    writeFileSync(path, COMPILE_HINT + script);
    marked.push(name);
  }
  if (!readdirSync(browserDir).some(isMainBundle)) {
    throw new StartupContractError(`the build wrote no ${MAIN_BUNDLE}-*.js`);
  }
  return marked;
}

/** Gives the service worker's manifest, when there is one, the new hashes of `files`. */
export function rehashInManifest(browserDir, files) {
  const manifestPath = join(browserDir, 'ngsw.json');
  if (files.length === 0 || !existsSync(manifestPath)) return;
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
  const table = manifest.hashTable;
  if (typeof table !== 'object' || table === null) {
    throw new StartupContractError('the service worker manifest has no "hashTable"');
  }
  for (const file of files) {
    const key = `/${file}`;
    if (!(key in table)) throw new StartupContractError(`ngsw.json does not list ${key}`);
    table[key] = createHash('sha1')
      .update(readFileSync(join(browserDir, file)))
      .digest('hex');
  }
  writeFileSync(manifestPath, JSON.stringify(manifest, null, 2));
}

/** The early script must have been built under its bundle name, with its inputs written in. */
function checkEarlyStart(browserDir) {
  const named = new RegExp(`^${EARLY_START_BUNDLE}-[\\w-]+\\.js$`);
  const file = readdirSync(browserDir).find((name) => named.test(name));
  if (file === undefined) {
    throw new StartupContractError(`the build wrote no ${EARLY_START_BUNDLE}-*.js (angular.json)`);
  }
  if (!readFileSync(join(browserDir, file), 'utf8').includes(SESSION_MARK)) {
    throw new StartupContractError(`${file} was built without ${EARLY_START_DEFINE}`);
  }
}

/**
 * The page's global stylesheet, inline and whole, in place of the critical subset that the
 * framework's build inlines and the link that loads the stylesheet after the first paint.
 */
export function inlineGlobalStyles(page, browserDir) {
  const link =
    /<style>[^<]*<\/style><link rel="stylesheet" href="(styles-[\w-]+\.css)" media="print" onload="this\.media='all'"><noscript><link rel="stylesheet" href="\1"><\/noscript>/;
  const found = page.match(link);
  if (found === null) {
    throw new StartupContractError(
      'the built index.html has not the inlined critical CSS as known',
    );
  }
  const css = readFileSync(join(browserDir, found[1]), 'utf8');
  if (css.includes('</')) throw new StartupContractError(`${found[1]} holds "</"`);
  return page.replace(found[0], () => `<style>${css.trim()}</style>`);
}

/** Everything the start-up needs done to the built app in `outputPath`; returns the screen lists. */
export function finishStartup(outputPath) {
  const browserDir = join(outputPath, 'browser');
  checkEarlyStart(browserDir);
  const screens = writeScreenLists(outputPath, browserDir);
  const indexPath = join(browserDir, 'index.html');
  const page = inlineGlobalStyles(readFileSync(indexPath, 'utf8'), browserDir);
  writeFileSync(indexPath, writeLoginShell(page));
  const marked = addCompileHints(browserDir, Object.values(screens).flat());
  rehashInManifest(browserDir, ['index.html', ...marked]);
  return screens;
}
