/*
 * Takes a multipart form with at most one image, checks that the outbound fields are there and
 * hands both to sendOutbound. The request limit runs before the handler reads the form. Whatever
 * is thrown on the way, by the limit, the multipart parser or the action, ends in the error
 * handler, which turns it into a refusal of the same shape as the handler's own.
 */
import multipart from '@fastify/multipart';
import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { OUTBOUND_FIELDS, sendOutbound } from '../actions/outbound';
import type { OutboundFields, OutboundReply } from '../actions/outbound';
import type { Services } from '../actions/types';
import { REFUSALS } from '../actions/types';
import { limitRequests, TooManyRequests } from './request-limits';

export const UPLOAD_ENDPOINT = '/api/v1.0/index_new.php';
export const UPLOAD_FILE_LIMIT = 5 * 1024 * 1024;
const FILE_FIELD = 'whatsapp_media';

/** The app parses this answer as JSON text itself; it is always HTTP 200. */
function send(reply: FastifyReply, outcome: OutboundReply): FastifyReply {
  return reply.code(200).header('cache-control', 'no-store').type('application/json').send(outcome);
}

const refusal = (data: string): OutboundReply => ({ status: 'false', data });

function describe(error: FastifyError): string {
  switch (error.code) {
    // The size in this text is written by hand, so it must change together with UPLOAD_FILE_LIMIT.
    case 'FST_REQ_FILE_TOO_LARGE':
      return 'The image is larger than 5 MB';
    case 'FST_FILES_LIMIT':
      return 'Only one image can be sent';
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Request must be form data';
    default:
      return 'Request could not be read';
  }
}

async function readForm(
  request: FastifyRequest,
): Promise<{ fields: Partial<Record<string, string>>; image: Uint8Array | undefined }> {
  const fields: Partial<Record<string, string>> = {};
  let image: Uint8Array | undefined;
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      // The sender's file name and declared type are ignored: the bytes decide.
      const bytes = await part.toBuffer();
      if (part.fieldname === FILE_FIELD) image = bytes;
    } else if (typeof part.value === 'string') {
      // The first value of a repeated field wins; later ones are ignored.
      fields[part.fieldname] ??= part.value;
    }
  }
  return { fields, image };
}

export const uploadEndpoint: FastifyPluginAsync<{ services: Services }> = async (app, opts) => {
  await app.register(multipart, {
    limits: {
      fileSize: UPLOAD_FILE_LIMIT,
      files: 1,
      fields: 20,
      fieldSize: 64 * 1024,
      parts: 24,
      headerPairs: 100,
    },
  });

  // The token travels inside the form, read only by the handler: the limit counts per address.
  await limitRequests(app, {
    perMinute: opts.services.limits.requestsPerMinute,
    key: (request) => `address:${request.ip}`,
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof TooManyRequests) return send(reply, refusal(REFUSALS.tooFast));
    // An error without a status counts as the server's own: its details go to the log and the
    // client gets a general text.
    if (error.statusCode === undefined || error.statusCode >= 500) {
      request.log.error({ code: error.code, message: error.message }, 'upload failed');
      return send(reply, refusal('Something went wrong, please try again'));
    }
    return send(reply, refusal(describe(error)));
  });

  app.post(UPLOAD_ENDPOINT, async (request, reply) => {
    if (!request.isMultipart()) return send(reply, refusal('Request must be form data'));
    const { fields, image } = await readForm(request);
    // Only absence is checked here, so an empty value passes. The cast to OutboundFields below
    // relies on this check.
    const missing = OUTBOUND_FIELDS.find((name) => fields[name] === undefined);
    if (missing !== undefined) return send(reply, refusal(`Missing ${missing}`));
    return send(reply, sendOutbound(opts.services, fields as OutboundFields, image));
  });
};
