import helmet from '@fastify/helmet';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

import type { BuildPolicy } from './content-policy';
import { contentPolicyDirectives } from './content-policy';

export interface SecurityHeadersOptions {
  build: BuildPolicy;
  servedOverHttps: boolean;
  /** Other origins run the app: its pictures must load there too. */
  crossOriginApp: boolean;
}

// Powerful features the app never asks for, switched off for the page and anything it embeds.
export const PERMISSIONS_POLICY = [
  'accelerometer',
  'autoplay',
  'bluetooth',
  'camera',
  'display-capture',
  'geolocation',
  'gyroscope',
  'hid',
  'magnetometer',
  'microphone',
  'midi',
  'payment',
  'publickey-credentials-get',
  'screen-wake-lock',
  'serial',
  'usb',
  'xr-spatial-tracking',
]
  .map((feature) => `${feature}=()`)
  .join(', ');

const headers: FastifyPluginAsync<SecurityHeadersOptions> = async (app, opts) => {
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: contentPolicyDirectives(opts.build, opts.servedOverHttps),
    },
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    crossOriginResourcePolicy: { policy: opts.crossOriginApp ? 'cross-origin' : 'same-origin' },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    // Only a backend reached over https may tell browsers to insist on it.
    strictTransportSecurity: opts.servedOverHttps
      ? { maxAge: 365 * 24 * 60 * 60, includeSubDomains: true }
      : false,
  });
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('permissions-policy', PERMISSIONS_POLICY);
  });
};

/** The security headers of every answer, the not-found ones included; not encapsulated for that. */
export const securityHeaders = fp(headers, { name: 'security-headers' });
