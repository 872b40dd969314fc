import fs from 'node:fs';
import path from 'node:path';

/** What the build says its page needs (scripts/content-policy.mjs writes it into the build). */
export interface BuildPolicy {
  inlineScripts: string[];
  inlineHandlers: string[];
  /** The backend's origin when the app talks to another one than its own; empty otherwise. */
  apiOrigin: string;
}

export const CONTENT_POLICY_FILE = 'content-policy.json';
const HASH = /^sha256-[A-Za-z0-9+/]+={0,2}$/;

export class ContentPolicyError extends Error {}

const NOTHING_INLINE: BuildPolicy = { inlineScripts: [], inlineHandlers: [], apiOrigin: '' };

/** The build's needs; nothing inline when there is no build or it came without the file. */
export function readBuildPolicy(staticDir: string | undefined): BuildPolicy {
  if (staticDir === undefined) return NOTHING_INLINE;
  const file = path.join(staticDir, CONTENT_POLICY_FILE);
  if (!fs.existsSync(file)) return NOTHING_INLINE;
  const value = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<BuildPolicy>;
  const hashes = (list: unknown): string[] => {
    if (!Array.isArray(list) || !list.every((h) => typeof h === 'string' && HASH.test(h))) {
      throw new ContentPolicyError(`${file}: a list of sha256 hashes was expected`);
    }
    return list as string[];
  };
  const apiOrigin = typeof value.apiOrigin === 'string' ? value.apiOrigin : '';
  if (apiOrigin !== '' && new URL(apiOrigin).origin !== apiOrigin) {
    throw new ContentPolicyError(`${file}: apiOrigin must be an origin, not "${apiOrigin}"`);
  }
  return {
    inlineScripts: hashes(value.inlineScripts ?? []),
    inlineHandlers: hashes(value.inlineHandlers ?? []),
    apiOrigin,
  };
}

const quoted = (hash: string) => `'${hash}'`;

/** The page's directives: its own files, the build's inline hashes, and the backend's origin. */
export function contentPolicyDirectives(
  build: BuildPolicy,
  servedOverHttps: boolean,
): Record<string, string[]> {
  const api = build.apiOrigin === '' ? [] : [build.apiOrigin];
  const handlers =
    build.inlineHandlers.length === 0
      ? []
      : ["'unsafe-hashes'", ...build.inlineHandlers.map(quoted)];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...build.inlineScripts.map(quoted), ...handlers],
    // Only the inline handlers the build emits, none other: a handler is a script of its own.
    'script-src-attr': handlers.length === 0 ? ["'none'"] : handlers,
    // Angular and Ionic put their components' styles in style elements at run time.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...api],
    'connect-src': ["'self'", ...api],
    'font-src': ["'self'"],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    // The page's own <base href="/">, which the router reads, is the one base it may set.
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
    ...(servedOverHttps ? { 'upgrade-insecure-requests': [] } : {}),
  };
}
