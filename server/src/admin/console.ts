// The operator console's built files (admin/dist) at `/` of the admin listener.
// The files are read once at start into a table: a request can only ever name one of them,
// so no path an operator's browser sends reaches the file system.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';

export const CONSOLE_DIST = path.resolve(__dirname, '../../../admin/dist');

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
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** Vite puts every hashed file under assets/: those never change under their name. */
const IMMUTABLE = 'public, max-age=31536000, immutable';

export interface ConsoleOptions {
  /** The built console (admin/dist unless given). */
  distDir?: string;
  /** Origins the console may show pictures from besides its own (where uploaded icons live). */
  imageOrigins?: string[];
}

interface File {
  body: Buffer;
  type: string;
  cache: string;
  etag: string;
}

/** The response headers of every console page: no inline script, no framing, no sniffing. */
export function consoleHeaders(imageOrigins: readonly string[] = []): Record<string, string> {
  const images = ["'self'", 'data:', 'blob:', ...imageOrigins].join(' ');
  return {
    'content-security-policy': [
      "default-src 'self'",
      "script-src 'self'",
      // Ant Design writes its styles into <style> elements at run time
      "style-src 'self' 'unsafe-inline'",
      `img-src ${images}`,
      "font-src 'self' data:",
      "connect-src 'self'",
      "object-src 'none'",
      "base-uri 'none'",
      "form-action 'self'",
      "frame-ancestors 'none'",
    ].join('; '),
    'x-frame-options': 'DENY',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-resource-policy': 'same-origin',
    'permissions-policy': 'camera=(), microphone=(), geolocation=()',
  };
}

function readDist(dir: string): Map<string, File> {
  const files = new Map<string, File>();
  if (!existsSync(dir)) return files;
  const walk = (folder: string) => {
    for (const name of readdirSync(folder)) {
      const full = path.join(folder, name);
      if (statSync(full).isDirectory()) {
        walk(full);
        continue;
      }
      const url = '/' + path.relative(dir, full).split(path.sep).map(encodeURIComponent).join('/');
      const body = readFileSync(full);
      files.set(url, {
        body,
        type: TYPES[path.extname(name).toLowerCase()] ?? 'application/octet-stream',
        cache: url.startsWith('/assets/') ? IMMUTABLE : 'no-cache',
        etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}"`,
      });
    }
  };
  walk(dir);
  return files;
}

const NOT_BUILT = Buffer.from(
  '<!doctype html><meta charset="utf-8"><title>青柚运营后台</title><p>运营后台尚未构建：请在项目目录运行 <code>npm run build:admin</code>（<code>npm ci</code> 时会自动构建），然后重启后端。</p>',
);

export function registerConsole(app: FastifyInstance, options: ConsoleOptions = {}): void {
  const files = readDist(options.distDir ?? CONSOLE_DIST);
  const headers = consoleHeaders(options.imageOrigins);
  const index = files.get('/index.html');
  if (!index) app.log.warn('admin console not built (admin/dist): run `npm run build:admin`');

  const send = (reply: FastifyReply, file: File, ifNoneMatch: string | undefined) => {
    reply.headers(headers).header('cache-control', file.cache).header('etag', file.etag);
    if (ifNoneMatch === file.etag) return reply.code(304).send();
    return reply.type(file.type).send(file.body);
  };

  app.get('/*', (request, reply) => {
    const pathname = request.url.split('?', 1)[0];
    // the admin API's unknown paths stay JSON 404s, never the console page; nor is the app's API here
    if (/^\/(admin\/)?api(\/|$)/.test(pathname)) {
      return reply.code(404).send({ message: '接口不存在' });
    }
    const file = files.get(pathname === '/' ? '/index.html' : pathname);
    const etag = request.headers['if-none-match'];
    if (file) return send(reply, file, etag);
    // a page of the console's own router (/orders, /loans?x) gets index.html; a missing file
    // (anything with an extension, anything under assets/) or an odd path is a plain 404
    const last = pathname.slice(pathname.lastIndexOf('/') + 1);
    const pagePath = /^(\/[A-Za-z0-9_-]+)*\/?$/.test(pathname) && !last.includes('.') && !pathname.startsWith('/assets/');
    if (!pagePath) return reply.code(404).headers(headers).type('text/plain; charset=utf-8').send('未找到');
    if (index) return send(reply, index, etag);
    return reply.code(503).headers(headers).header('cache-control', 'no-store').type('text/html; charset=utf-8').send(NOT_BUILT);
  });
}
