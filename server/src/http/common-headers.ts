import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

const headers: FastifyPluginAsync = async (app) => {
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
  });
};

/** Headers every answer carries, the not-found ones included; not encapsulated for that. */
export const commonHeaders = fp(headers, { name: 'common-headers' });
