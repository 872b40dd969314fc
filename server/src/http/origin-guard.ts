import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

/**
 * Refuses cross-origin requests unless their origin is listed. Browsers send Origin on the app's
 * own posts too, so an origin equal to the requested host passes. Refusing here (not only
 * withholding CORS headers) matters: a form post from another site needs no preflight.
 */
const guard: FastifyPluginAsync<{ allowed: readonly string[] }> = async (app, opts) => {
  const listed = new Set(opts.allowed);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin === undefined) return;
    if (listed.has(origin)) {
      reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
      if (request.method === 'OPTIONS') {
        return reply
          .code(204)
          .header('access-control-allow-methods', 'GET, POST')
          .header('access-control-allow-headers', 'Content-Type')
          .header('access-control-max-age', '600')
          .send();
      }
      return;
    }
    let host: string | undefined;
    try {
      host = new URL(origin).host;
    } catch {
      host = undefined;
    }
    if (host !== undefined && host === request.headers.host) return;
    return reply.code(403).type('text/plain; charset=utf-8').send('Cross-origin request refused\n');
  });
};

// Not encapsulated: it guards every route of the server.
export const originGuard = fp(guard, { name: 'origin-guard' });
