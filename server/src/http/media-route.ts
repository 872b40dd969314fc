import fs from 'node:fs';
import path from 'node:path';

import type { FastifyPluginAsync } from 'fastify';

import { MEDIA_NAME, MEDIA_ROUTE } from '../media/media-store';
import { typeOfExtension } from '../media/sniff';

// Names the app's own build may put under media/ (fonts and pictures its styles refer to).
const BUILD_MEDIA_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;

/**
 * Message and profile pictures. A stored name's extension comes from the sniffed bytes, so it
 * gives the real type; names never change, so they may be cached for good.
 */
export const mediaRoute: FastifyPluginAsync<{ mediaDir: string }> = async (app, opts) => {
  app.get(`${MEDIA_ROUTE}:name`, async (request, reply) => {
    const { name } = request.params as { name: string };
    const match = MEDIA_NAME.exec(name);
    const file = path.join(opts.mediaDir, name);
    const type = match ? typeOfExtension(match[1]!) : undefined;
    const stat = type ? await fs.promises.stat(file).catch(() => undefined) : undefined;
    if (!type || stat?.isFile() !== true) {
      // The app's build has a media/ folder of its own; its files are served from there.
      if (typeof reply.sendFile === 'function' && BUILD_MEDIA_NAME.test(name)) {
        return reply.sendFile(`media/${name}`);
      }
      return reply.callNotFound();
    }
    return reply
      .type(type.mime)
      .header('content-length', stat.size)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(fs.createReadStream(file));
  });
};
