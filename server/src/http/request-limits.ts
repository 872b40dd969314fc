import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** Thrown by the limit; each endpoint answers it with its own refusal. */
export class TooManyRequests extends Error {
  readonly statusCode = 429;
}

/**
 * A limit of requests per minute under a key of the endpoint's choice, for the routes of the
 * calling plugin only. It runs once the body is read, so the key may come from the body.
 */
export async function limitRequests(
  app: FastifyInstance,
  opts: { perMinute: number; key: (request: FastifyRequest) => string },
): Promise<void> {
  await app.register(rateLimit, {
    max: opts.perMinute,
    timeWindow: 60_000,
    hook: 'preHandler',
    keyGenerator: opts.key,
    // Bounded: past this many keys, the least recently seen ones start again.
    cache: 10_000,
    addHeadersOnExceeding: {
      'x-ratelimit-limit': false,
      'x-ratelimit-remaining': false,
      'x-ratelimit-reset': false,
    },
    errorResponseBuilder: () => new TooManyRequests('Too many requests'),
  });
}
