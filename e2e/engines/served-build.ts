import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { pageSource } from './driver';
import { recordErrors } from './error-recorder';

export const BUILD = 'dist/vanto-app/browser';
const RECORDER = 'engine-error-recorder.js';

/**
 * A copy of the production build in a folder of its own, for a backend to serve: with the
 * error recorder as the page's first script where the engine needs it, and changed in place
 * where a test deploys a new version of the app.
 */
export class ServedBuild {
  readonly folder = mkdtempSync(join(tmpdir(), 'vanto-engines-'));

  constructor(withErrorRecorder: boolean) {
    cpSync(process.env['VANTO_STATIC_DIR'] ?? BUILD, this.folder, { recursive: true });
    if (withErrorRecorder) {
      writeFileSync(join(this.folder, RECORDER), `${pageSource(recordErrors)};\n`);
      // A script file of the app's own origin, so the content policy lets it run; before
      // the app's scripts, so that it sees their start-up too.
      this.changeIndex((html) =>
        html.replace('<head>', `<head><script src="/${RECORDER}"></script>`),
      );
    }
  }

  /** Publishes a changed index.html, the way a deployment of a new version would. */
  deployNewVersion(): void {
    this.changeIndex((html) =>
      html.replace('</head>', '<meta name="vanto-build" content="2" /></head>'),
    );
  }

  /** Takes away the script file that exports `name` (and its compressed copies): a lost module. */
  removeModuleExporting(name: string): void {
    const file = readdirSync(this.folder).find(
      (f) =>
        /^chunk-.*\.js$/.test(f) &&
        new RegExp(`\\bas ${name}\\b`).test(readFileSync(join(this.folder, f), 'utf8')),
    );
    if (file === undefined) throw new Error(`no module of the build exports ${name}`);
    for (const copy of ['', '.br', '.gz']) rmSync(join(this.folder, file + copy), { force: true });
  }

  remove(): void {
    rmSync(this.folder, { recursive: true, force: true });
  }

  /**
   * Rewrites index.html with its compressed copies, which the backend prefers, and its hash
   * in the service worker's manifest, which the worker checks what it fetches against.
   */
  private changeIndex(change: (html: string) => string): void {
    const indexPath = join(this.folder, 'index.html');
    const html = change(readFileSync(indexPath, 'utf8'));
    this.publish(indexPath, html);
    const manifestPath = join(this.folder, 'ngsw.json');
    const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as {
      timestamp: number;
      hashTable: Record<string, string>;
    };
    manifest.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
    manifest.timestamp = Date.now();
    this.publish(manifestPath, JSON.stringify(manifest));
  }

  private publish(path: string, content: string): void {
    writeFileSync(path, content);
    writeFileSync(`${path}.br`, brotliCompressSync(content));
    writeFileSync(`${path}.gz`, gzipSync(content));
  }
}
