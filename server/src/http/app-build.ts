import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

const NOT_BUILT =
  'Vanto App is not built yet. Run "npm start" (it builds the app first) or "npx ng build".\n';

// What a browser must check again on every load, or a new version would never be seen.
const ALWAYS_REVALIDATE = new Set([
  'index.html',
  'ngsw.json',
  'ngsw-worker.js',
  'safety-worker.js',
]);
// The build's content-hashed names, e.g. main-5XQ3KD2A.js or chunk-C-u7kI3s.js (the chunk
// optimizer's hashes use both letter cases, '-' and '_'): their content never changes.
const HASHED = /-[A-Za-z0-9_-]{8}\.(js|mjs|css)$/;

function cacheControl(filePath: string): string {
  const name = path.basename(filePath);
  if (HASHED.test(name) && !ALWAYS_REVALIDATE.has(name)) {
    return 'public, max-age=31536000, immutable';
  }
  return 'no-cache';
}

function wantsPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const url = request.url;
  if (url.startsWith('/api/') || url.startsWith('/media/')) return false;
  return (request.headers.accept ?? '').includes('text/html');
}

const serveBuild: FastifyPluginAsync<{ staticDir: string | undefined }> = async (app, opts) => {
  const root = opts.staticDir;
  const built = root !== undefined && fs.existsSync(path.join(root, 'index.html'));

  const notFound = (request: FastifyRequest, reply: FastifyReply) => {
    if (wantsPage(request)) {
      if (!built) return reply.code(200).type('text/plain; charset=utf-8').send(NOT_BUILT);
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
  };
  app.setNotFoundHandler(notFound);

  if (!built) {
    app.get('/', (_request, reply) =>
      reply.code(200).type('text/plain; charset=utf-8').send(NOT_BUILT),
    );
    return;
  }
  await app.register(fastifyStatic, {
    root,
    cacheControl: false,
    index: ['index.html'],
    // The build writes .br and .gz copies of its text files beside them.
    preCompressed: true,
    setHeaders: (reply, filePath) => {
      reply.header('cache-control', cacheControl(filePath));
    },
  });
};

/**
 * Serves the app's production build, with index.html for every address the app routes itself.
 * Not encapsulated: the not-found fallback and `reply.sendFile` must reach every route, the
 * media route included.
 */
export const appBuild = fp(serveBuild, { name: 'app-build' });
