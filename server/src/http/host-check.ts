import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

const LOOPBACK = ['localhost', '127.0.0.1', '::1'];

/** The names of a HOST setting that reach this server: none for a wildcard address. */
function ownNames(name: string): string[] {
  return name === '0.0.0.0' || name === '::' || name === '' ? [] : [name];
}

export function allowedHostNames(host: string, listed: readonly string[]): Set<string> {
  return new Set([...LOOPBACK, ...ownNames(hostName(host)), ...listed.map(hostName)]);
}

/** The host name of a Host header: without its port, an IPv6 address without brackets. */
export function hostName(header: string): string {
  const bracketed = /^\[([^\]]*)\](?::[0-9]*)?$/.exec(header);
  if (bracketed) return bracketed[1]!.toLowerCase();
  return header.replace(/:[0-9]*$/, '').toLowerCase();
}

/**
 * Answers only for the names it is meant to be reached by. A page on another site whose name
 * was rebound to this server's address sends its own name as Host, and gets 421 here before its
 * Origin, equal to that Host, could pass the origin guard.
 */
const check: FastifyPluginAsync<{ host: string; allowedHosts: readonly string[] }> = async (
  app,
  opts,
) => {
  const allowed = allowedHostNames(opts.host, opts.allowedHosts);
  app.addHook('onRequest', async (request, reply) => {
    // Behind a trusted proxy, the name the client asked the proxy for.
    const host = request.host as string | undefined;
    if (host !== undefined && allowed.has(hostName(host))) return;
    return reply.code(421).type('text/plain; charset=utf-8').send('Misdirected request\n');
  });
};

export const hostCheck = fp(check, { name: 'host-check' });
