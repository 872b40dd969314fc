import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.json': 'application/json',
};

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/**
 * Serves files of `folders` (the first that has the file) on 127.0.0.1, as the backend serves
 * the build: the brotli copy beside a file when the browser takes it. For the floors: a
 * static page needs no backend, and its own origin keeps the app's policies off it.
 */
export async function serveStatic(folders: string[]): Promise<StaticServer> {
  const server = http.createServer((request, response) => {
    const address = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const file = folders
      .map((folder) => path.join(folder, path.normalize(address)))
      .find((f) => fs.existsSync(f) && fs.statSync(f).isFile());
    if (file === undefined) {
      response.writeHead(404).end();
      return;
    }
    const headers: Record<string, string> = {
      'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      // As the build's hashed files are sent: the page itself asked again, the rest kept.
      'cache-control': file.endsWith('.html') ? 'no-cache' : 'max-age=31536000',
    };
    let body = file;
    if (
      /\bbr\b/.test(String(request.headers['accept-encoding'] ?? '')) &&
      fs.existsSync(`${file}.br`)
    ) {
      body = `${file}.br`;
      headers['content-encoding'] = 'br';
    }
    response.writeHead(200, headers);
    fs.createReadStream(body).pipe(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
