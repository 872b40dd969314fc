import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { dispatch } from '../actions/dispatch';
import type { ActionReply, Services } from '../actions/types';
import { REFUSALS, refuse } from '../actions/types';
import { findSession } from '../auth/sessions';
import type { SessionAgent } from '../auth/sessions';
import { tokenHash } from '../auth/tokens';
import { COMPRESSION_THRESHOLD, preferredEncoding } from './compression';
import type { Parsed } from './envelope';
import { parseEnvelope } from './envelope';
import { replyText } from './reply-text';
import { limitRequests, TooManyRequests } from './request-limits';

export const JSON_ENDPOINT = '/api/v1.0/index.php/';
export const JSON_BODY_LIMIT = 64 * 1024;

/** Every answer is HTTP 200 with `result`; the app tells success from refusal by `status`. */
async function send(reply: FastifyReply, outcome: ActionReply): Promise<FastifyReply> {
  reply.code(200).header('cache-control', 'no-store').type('application/json; charset=utf-8');
  const prepared = outcome.prepared;
  if (prepared === undefined) return reply.send(replyText(outcome));
  const encoding =
    prepared.body.length >= COMPRESSION_THRESHOLD
      ? preferredEncoding(reply.request.headers['accept-encoding'])
      : undefined;
  if (encoding === undefined) return reply.send(prepared.body);
  const body = await prepared.encoded(encoding);
  return reply.header('content-encoding', encoding).header('vary', 'accept-encoding').send(body);
}

export const jsonEndpoint: FastifyPluginAsync<{ services: Services }> = async (app, opts) => {
  // The body is read as text whatever its declared type, so that a wrong or missing
  // Content-Type gets the same refusal as any other malformed request.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    '*',
    { parseAs: 'string', bodyLimit: JSON_BODY_LIMIT },
    (_r, body, done) => done(null, body),
  );

  // Read once, for the limit's key and for the action: the envelope and its session.
  const envelopes = new WeakMap<FastifyRequest, Parsed>();
  const agents = new WeakMap<FastifyRequest, SessionAgent | null>();
  const envelopeOf = (request: FastifyRequest): Parsed => {
    let parsed = envelopes.get(request);
    if (parsed === undefined) {
      parsed = parseEnvelope(typeof request.body === 'string' ? request.body : '');
      envelopes.set(request, parsed);
    }
    return parsed;
  };
  const { services } = opts;
  await limitRequests(app, {
    perMinute: services.limits.requestsPerMinute,
    // Per live session; requests without one (sign-ins, strangers' made-up tokens) per address,
    // so that made-up tokens cannot each open a count of their own.
    key: (request) => {
      const parsed = envelopeOf(request);
      const token = parsed.ok ? parsed.envelope.accessToken : undefined;
      if (token === undefined) return `address:${request.ip}`;
      const agent = findSession(services.db, token, services.now(), services.sessions);
      agents.set(request, agent ?? null);
      return agent ? `session:${tokenHash(token)}` : `address:${request.ip}`;
    },
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof TooManyRequests) return send(reply, refuse(REFUSALS.tooFast));
    if (error.statusCode === 413) return send(reply, refuse('Request is too large'));
    if (error.statusCode !== undefined && error.statusCode < 500) {
      return send(reply, refuse('Request could not be read'));
    }
    request.log.error({ code: error.code, message: error.message }, 'action failed');
    return send(reply, refuse('Something went wrong, please try again'));
  });

  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    const parsed = envelopeOf(request);
    if (!parsed.ok) return send(reply, refuse(parsed.message));
    return send(
      reply,
      await dispatch(opts.services, parsed.envelope, request.ip, agents.get(request)),
    );
  };
  app.post(JSON_ENDPOINT, handler);
  // The same endpoint without its closing slash, as some HTTP clients normalise it.
  app.post(JSON_ENDPOINT.slice(0, -1), handler);
};
