/** The built app, served from the app folder; nothing outside it is reachable. */
import { createReadStream, promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { createGzip } from 'node:zlib';
import { sendText } from './util.js';

/**
 * Answers a GET or HEAD for one file below `appDir`. The request path is decoded, resolved against
 * the root and checked to lie within it before the disk is touched; a directory then stands for
 * its `index.html`. The file's extension picks the content type, the cache time and whether the
 * body is compressed. Headers go out before the file is opened for reading, so a later read error
 * can no longer change the status.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};
/**
 * Text formats, where gzip pays. Formats such as png, jpeg and woff2 hold compressed data already,
 * so a second pass would cost time for little gain.
 */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.svg', '.txt', '.webmanifest']);

export async function serveStatic(appDir: string, path: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') return sendText(res, 405, 'method not allowed\n', undefined, { Allow: 'GET, HEAD' });
  const root = resolve(appDir);
  let decoded: string;
  try {
    // Throws on a broken escape such as `%zz`, which becomes a 400 here instead of a failed
    // request.
    decoded = decodeURIComponent(path);
  } catch {
    return sendText(res, 400, 'bad path\n');
  }
  if (decoded.includes('\0')) return sendText(res, 400, 'bad path\n');
  // Resolving after decoding exposes hidden parent steps: with root `/srv/app`, `/..%2fx` decodes
  // to `/../x` and resolves to `/srv/x`, which the next line refuses.
  let file = resolve(join(root, decoded));
  // The separator matters: without it a sibling such as `/srv/app-old` would pass as a prefix
  // match of `/srv/app`.
  if (file !== root && !file.startsWith(root + sep)) return sendText(res, 404, 'not found\n');
  let stat = await fs.stat(file).catch(() => undefined);
  if (stat?.isDirectory()) {
    file = join(file, 'index.html');
    stat = await fs.stat(file).catch(() => undefined);
  }
  if (!stat || !stat.isFile()) {
    // A missing start page gets a build hint; other missing files get a plain 404.
    if (path === '/' || path === '/index.html') {
      return sendText(res, 200, 'The app is not built yet: run `npm run build` (or `npm start`) in the repository root.\n');
    }
    return sendText(res, 404, 'not found\n');
  }
  const ext = extname(file).toLowerCase();
  const headers: Record<string, string> = {
    'Content-Type': TYPES[ext] ?? 'application/octet-stream',
    'Cache-Control': ext === '.html' ? 'no-cache' : 'public, max-age=300',
    'X-Content-Type-Options': 'nosniff',
  };
  const gzip = COMPRESSIBLE.has(ext) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
  if (gzip) {
    headers['Content-Encoding'] = 'gzip';
    headers.Vary = 'Accept-Encoding';
  } else {
    // Sent for uncompressed bodies alone, because the gzipped size is unknown until the stream has
    // run.
    headers['Content-Length'] = String(stat.size);
  }
  res.writeHead(200, headers);
  if (req.method === 'HEAD') return void res.end();
  const stream = createReadStream(file);
  stream.on('error', () => res.destroy());
  if (gzip) stream.pipe(createGzip()).pipe(res);
  else stream.pipe(res);
}
