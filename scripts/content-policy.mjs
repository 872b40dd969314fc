// What the backend's content policy must allow of the built app: the hash of every inline script
// and inline event handler in the built index.html (the stylesheet's onload among them), and the
// backend's origin when the app talks to another one. Runs last in the build, once nothing more
// rewrites the page; the backend reads the file at start (server/src/http/content-policy.ts).
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const CONTENT_POLICY_FILE = 'content-policy.json';

const ENTITIES = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function decodeAttribute(text) {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name) => {
    if (name[0] === '#') {
      const code =
        name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
      return String.fromCodePoint(code);
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

const sha256 = (text) => `sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}`;

/** The hashes of the page's inline scripts and of its inline event handlers, each in page order. */
export function inlineScriptHashes(html) {
  const scripts = [];
  for (const [, attributes, body] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\ssrc\s*=/i.test(attributes) || body === '') continue;
    scripts.push(sha256(body));
  }
  const handlers = [];
  // Comments and script bodies hold no attributes.
  const markup = html
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/(<script\b[^>]*>)[\s\S]*?<\/script\s*>/gi, '$1');
  for (const [tag] of markup.matchAll(
    /<[a-z][^\s>]*(?:\s+[^\s=>]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]+))?)*\s*\/?>/gi,
  )) {
    for (const [, , double, single, bare] of tag.matchAll(
      /\s(on[a-z]+)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/gi,
    )) {
      const hash = sha256(decodeAttribute(double ?? single ?? bare));
      if (!handlers.includes(hash)) handlers.push(hash);
    }
  }
  return { scripts, handlers };
}

/** Writes content-policy.json into the served folder, so that every copy of the build has it. */
export function writeContentPolicy(outputPath, apiBase) {
  const html = readFileSync(join(outputPath, 'browser', 'index.html'), 'utf8');
  const { scripts, handlers } = inlineScriptHashes(html);
  const policy = {
    inlineScripts: scripts,
    inlineHandlers: handlers,
    apiOrigin: apiBase === '' ? '' : new URL(apiBase).origin,
  };
  writeFileSync(
    join(outputPath, 'browser', CONTENT_POLICY_FILE),
    JSON.stringify(policy, null, 2) + '\n',
  );
  return policy;
}
