import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { Negotiator } from '@fastify/accept-negotiator';
import fastifyCompress from '@fastify/compress';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

/** Answers smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESSION_THRESHOLD = 1024;

export const ENCODINGS = ['br', 'gzip'] as const;
export type Encoding = (typeof ENCODINGS)[number];

// Brotli's quality 4 is close to its best ratio on JSON at a fraction of the time of 11.
const BROTLI_QUALITY = 4;

const negotiator = new Negotiator<Encoding>({ supportedValues: [...ENCODINGS] });

/** The encoding the client accepts that we prefer, or none. `*` and x-gzip read as gzip. */
export function preferredEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  if (acceptEncoding === undefined) return undefined;
  const header = acceptEncoding.toLowerCase().replace(/\*|x-gzip/g, 'gzip');
  return negotiator.negotiate(header) ?? undefined;
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

function compress(body: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(body, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzip(body);
}

/**
 * An answer written once and sent many times, with its compressed forms made on first demand and
 * kept with it, so that a poll that finds nothing new costs no compression. They are made off the
 * event loop (zlib's thread pool): a long conversation takes tens of milliseconds.
 */
export class PreparedBody {
  private readonly variants = new Map<Encoding, Promise<Buffer>>();

  constructor(readonly body: Buffer) {}

  encoded(encoding: Encoding): Promise<Buffer> {
    let variant = this.variants.get(encoding);
    if (variant === undefined) {
      variant = compress(this.body, encoding);
      // A failed compression is tried again next time rather than kept.
      variant.catch(() => this.variants.delete(encoding));
      this.variants.set(encoding, variant);
    }
    return variant;
  }
}

const compression: FastifyPluginAsync = async (app) => {
  await app.register(fastifyCompress, {
    global: true,
    encodings: [...ENCODINGS],
    threshold: COMPRESSION_THRESHOLD,
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
  });
};

/**
 * Compresses every answer of a compressible type from 1 kB on, as the client's Accept-Encoding
 * asks; answers that carry a Content-Encoding already (the build's .br and .gz copies, prepared
 * conversation answers) pass untouched. Not encapsulated: it covers every route.
 */
export const answerCompression = fp(compression, { name: 'answer-compression' });
