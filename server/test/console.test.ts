/*
 * Serves a small made-up console build from a temporary folder and checks what each kind of URL
 * gets back. The folder, the API stub and the console routes are set up once, before the tests,
 * and shared by them. File answers are checked for type, caching, ETag and security headers; page
 * URLs must fall back to the index, while missing files and unknown API paths must not. The last
 * test uses an app of its own, because it needs a folder that does not exist.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Fastify, { type FastifyInstance } from 'fastify';
import { registerConsole } from '../src/admin/console';

/**
 * The script tag doubles as a marker: a body containing '<script' shows that the index page was
 * sent.
 */
const INDEX = '<!doctype html><script type="module" src="/assets/index-abc123.js"></script>';
let root: string;
let app: FastifyInstance;

before(async () => {
  // the built console sits beside a secret the console must never hand out
  root = mkdtempSync(path.join(tmpdir(), 'console-'));
  // Only `dist` is given to the console; secret.txt lies one level above it, so a single step up
  // would reach it.
  const dist = path.join(root, 'dist');
  mkdirSync(path.join(dist, 'assets'), { recursive: true });
  writeFileSync(path.join(dist, 'index.html'), INDEX);
  writeFileSync(path.join(dist, 'assets', 'index-abc123.js'), 'console.log(1)');
  writeFileSync(path.join(dist, 'assets', 'index-abc123.css'), 'body{}');
  writeFileSync(path.join(dist, 'favicon.svg'), '<svg/>');
  writeFileSync(path.join(root, 'secret.txt'), 'SECRET');
  app = Fastify();
  // A stand-alone route under the API prefix, there to show that the console's catch-all does not
  // swallow it.
  app.get('/admin/api/me', async () => ({ operator: null }));
  registerConsole(app, { distDir: dist, imageOrigins: ['http://127.0.0.1:8787'] });
  // Routes and plugins have finished loading after this, so a registration error fails here and
  // not inside some test.
  await app.ready();
});
// The app is closed before its folder is deleted, so no request can still be reading from it.
after(async () => {
  await app.close();
  rmSync(root, { recursive: true, force: true });
});

describe('the console files', () => {
  test('each file with its type and caching; pages of the console get index.html', async () => {
    // URL, content type, Cache-Control and, where given, the exact body. Names under /assets carry
    // a hash, so they may be cached for a year (31536000 s); the index and the favicon keep their
    // names and must be revalidated. '/loans/12?tab=a' shows that a query does not stop the
    // fallback to the index.
    const cases: [string, string, string, string?][] = [
      ['/', 'text/html; charset=utf-8', 'no-cache', INDEX],
      ['/index.html', 'text/html; charset=utf-8', 'no-cache', INDEX],
      ['/assets/index-abc123.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable', 'console.log(1)'],
      ['/assets/index-abc123.css', 'text/css; charset=utf-8', 'public, max-age=31536000, immutable'],
      ['/favicon.svg', 'image/svg+xml', 'no-cache'],
      ['/orders', 'text/html; charset=utf-8', 'no-cache', INDEX],
      ['/loans/12?tab=a', 'text/html; charset=utf-8', 'no-cache', INDEX],
      ['/me/', 'text/html; charset=utf-8', 'no-cache', INDEX],
    ];
    for (const [url, type, cache, body] of cases) {
      const answer = await app.inject({ url });
      assert.equal(answer.statusCode, 200, url);
      assert.equal(answer.headers['content-type'], type, url);
      assert.equal(answer.headers['cache-control'], cache, url);
      if (body) assert.equal(answer.body, body, url);
    }
  });

  test('an unchanged file answers 304 to its ETag; HEAD has the headers and no body', async () => {
    const first = await app.inject({ url: '/assets/index-abc123.js' });
    // The ETag is sent back exactly as received, quotes included, since If-None-Match compares the
    // whole tag.
    const again = await app.inject({ url: '/assets/index-abc123.js', headers: { 'if-none-match': String(first.headers.etag) } });
    assert.equal(again.statusCode, 304);
    assert.equal(again.body, '');
    const head = await app.inject({ method: 'HEAD', url: '/' });
    assert.equal(head.statusCode, 200);
    assert.equal(head.body, '');
    assert.equal(head.headers['x-frame-options'], 'DENY');
  });

  test('strict headers: no inline script, no framing, no sniffing, no referrer', async () => {
    // A page, a fallback page, an asset and a missing file: the headers must be there on the 404
    // as well.
    for (const url of ['/', '/orders', '/assets/index-abc123.js', '/nothing.js']) {
      const { headers } = await app.inject({ url });
      const csp = String(headers['content-security-policy']);
      assert.match(csp, /script-src 'self'(;|$)/, url);
      // `[^;]*` stays within the script-src directive, so 'unsafe-inline' in another directive,
      // such as one for styles, would not fail this.
      assert.doesNotMatch(csp, /script-src[^;]*unsafe-inline/, url);
      assert.match(csp, /frame-ancestors 'none'/, url);
      // The last source is the `imageOrigins` entry given at registration, which lets pages show
      // images from that origin.
      assert.match(csp, /img-src 'self' data: blob: http:\/\/127\.0\.0\.1:8787/, url);
      assert.equal(headers['x-frame-options'], 'DENY', url);
      assert.equal(headers['x-content-type-options'], 'nosniff', url);
      assert.equal(headers['referrer-policy'], 'no-referrer', url);
    }
  });

  test('no path leaves the built folder, and missing files are 404s, not the page', async () => {
    // Steps upward are tried in clear and percent-encoded: %2e is a dot, %2f a slash, %5c a
    // backslash and %00 a NUL byte. '/assets/missing' has no extension, yet being under /assets it
    // must not fall back to the index as '/orders' does.
    const attempts = [
      '/../secret.txt',
      '/assets/../../secret.txt',
      '/%2e%2e/secret.txt',
      '/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
      '/assets/..%5c..%5csecret.txt',
      '//secret.txt',
      '/secret.txt',
      '/index.html%00.js',
      '/assets/missing-123.js',
      '/assets/missing',
      '/.env',
    ];
    for (const url of attempts) {
      const answer = await app.inject({ url });
      // Either status will do, because a malformed path may be rejected before any file is looked
      // up.
      assert.ok(answer.statusCode === 404 || answer.statusCode === 400, `${url}: ${answer.statusCode}`);
      // The status alone is not enough: the body must hold neither the secret's text nor the index
      // page.
      assert.doesNotMatch(answer.body, /SECRET|<script/, url);
    }
  });

  test('the API keeps its own routes and its unknown paths answer JSON, never the console', async () => {
    assert.deepEqual((await app.inject({ url: '/admin/api/me' })).json(), { operator: null });
    for (const url of ['/admin/api', '/admin/api/', '/admin/api/nothing', '/admin/api/loans/12?x=1']) {
      const answer = await app.inject({ url });
      assert.equal(answer.statusCode, 404, url);
      // `json()` throws on an HTML body, so this also fails if the index page came with a 404.
      assert.equal(typeof answer.json().message, 'string', url);
    }
    // The same path answers a GET with the index; the fallback does not extend to POST.
    assert.equal((await app.inject({ method: 'POST', url: '/orders' })).statusCode, 404);
  });

  test('without a build, pages say how to build it', async () => {
    const bare = Fastify();
    // The folder is never created, so registration has to succeed without it and the request gets
    // the 503.
    registerConsole(bare, { distDir: path.join(root, 'nowhere') });
    const answer = await bare.inject({ url: '/' });
    assert.equal(answer.statusCode, 503);
    assert.match(answer.body, /npm run build:admin/);
    await bare.close();
  });
});
