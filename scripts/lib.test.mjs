/*
 * Checks which host an app is given for a backend, how startBackend fails, and what the static
 * server answers. The last two work with real sockets and temporary folders that are removed
 * afterwards. The backend cases cover a port already held and a child that exits early, so no
 * backend has to come up. The static server cases share one small build and one server, and use
 * raw requests so that odd paths arrive unchanged.
 */
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import { freePort, reachableHost, startBackend, startStatic } from './lib.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

test('the host an app reaches the backend on', () => {
  // Each row is the listening host, the network address and the expected host. Only the two
  // wildcard hosts are replaced; a specific host is kept even when a network address is known.
  const cases = [
    ['0.0.0.0', '192.0.2.7', '192.0.2.7'],
    ['::', '192.0.2.7', '192.0.2.7'],
    ['0.0.0.0', undefined, '127.0.0.1'],
    ['127.0.0.1', '192.0.2.7', '127.0.0.1'],
    ['192.0.2.9', '192.0.2.7', '192.0.2.9'],
  ];
  for (const [host, lan, expected] of cases) assert.equal(reachableHost(host, lan), expected, `${host} with ${lan}`);
});

test('startBackend fails, leaving no backend, when the backend cannot serve', async (t) => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'qingyou-lib-test-'));
  t.after(() => rmSync(dataDir, { recursive: true, force: true }));

  await t.test('its port is taken', async () => {
    const held = await new Promise((resolve) => {
      const server = createServer().listen(0, '127.0.0.1', () => resolve(server));
    });
    try {
      const { port } = held.address();
      // startBackend checks the port before it spawns anything, so this rejection comes without a
      // child ever starting.
      await assert.rejects(startBackend({ root, port, dataDir, setting: 'E2E_API_PORT' }), {
        message: `127.0.0.1:${port} (E2E_API_PORT) is already in use: stop what holds it, or set E2E_API_PORT to another port`,
      });
    } finally {
      held.close();
    }
  });

  await t.test('it exits before it answers', async () => {
    // freePort closes its probe before it resolves, so the port is free again for the child.
    const port = await freePort();
    // Production mode refuses to start without an SMS sender.
    const started = startBackend({ root, port, dataDir, env: { NODE_ENV: 'production', SMS_SENDER: '' } });
    // The exit is noticed at the next poll of waitFor, not after its 30 second limit.
    await assert.rejects(started, { message: `the backend on 127.0.0.1:${port} stopped before it answered (exit 1)` });
  });
});

/** A raw GET (fetch would tidy the path before sending it). */
function get(port, rawPath, headers = {}) {
  // http.request does not decompress, so the tests see the bytes as sent; they are kept as buffers
  // because compressed bodies are not text.
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: rawPath, headers }, (response) => {
      const chunks = [];
      response.on('data', (chunk) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode, headers: response.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

test('the static server of the web export', async (t) => {
  const parent = mkdtempSync(path.join(tmpdir(), 'qingyou-static-'));
  const dist = path.join(parent, 'dist');
  // The 32 hex digits make isHashed take this for a content-named file; it needs at least 20.
  const script = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
  mkdirSync(path.join(dist, '_expo/static/js/web'), { recursive: true });
  // A sibling whose name begins with dist: a plain prefix comparison would count it as inside the
  // build, which is why fileOf compares with the separator appended.
  mkdirSync(path.join(parent, 'dist-secret'));
  writeFileSync(path.join(dist, 'index.html'), '<html>app</html>');
  writeFileSync(path.join(dist, script), 'console.log(1);'.repeat(200));
  writeFileSync(path.join(parent, 'dist-secret', 'key.txt'), 'secret');
  const port = await freePort();
  const server = await startStatic({ dir: dist, port });
  t.after(() => {
    server.close();
    rmSync(parent, { recursive: true, force: true });
  });

  await t.test('answers odd addresses without falling over, and never outside the build', async () => {
    // Malformed escapes, encoded slashes or backslashes and NUL give 400. A plain /../ is
    // normalized away first, so that path is looked up inside the build, names nothing there and
    // gets index.html. In the /loan row the query is cut off before decoding, so its stray % does
    // no harm.
    const cases = [
      ['//', 200, '<html>app</html>'],
      ['//cancel-account', 200, '<html>app</html>'],
      ['/%', 400],
      ['/%E0%A4%A', 400],
      ['/..%2fdist-secret/key.txt', 400],
      ['/..%2Fdist-secret%2Fkey.txt', 400],
      ['/..%5cdist-secret/key.txt', 400],
      ['/%00', 400],
      ['/../dist-secret/key.txt', 200, '<html>app</html>'],
      ['/loan?x=%', 200, '<html>app</html>'],
    ];
    for (const [rawPath, status, body] of cases) {
      const answer = await get(port, rawPath);
      assert.equal(answer.status, status, rawPath);
      if (body) assert.equal(answer.body.toString(), body, rawPath);
      assert.doesNotMatch(answer.body.toString(), /secret/, rawPath);
    }
    // still serving after all of them
    assert.equal((await get(port, '/')).status, 200);
  });

  await t.test('caches content-named files for a year, checks the page every time, and compresses text', async () => {
    // /mine names no file in the build, so this is index.html served for an app route.
    const page = await get(port, '/mine', { 'accept-encoding': 'gzip' });
    assert.equal(page.headers['cache-control'], 'no-cache');
    assert.equal(page.headers['content-encoding'], 'gzip');
    assert.equal(gunzipSync(page.body).toString(), '<html>app</html>');

    // Brotli wins although gzip is listed first.
    const js = await get(port, `/${script}`, { 'accept-encoding': 'gzip, deflate, br' });
    assert.equal(js.headers['cache-control'], 'public, max-age=31536000, immutable');
    assert.equal(js.headers['content-encoding'], 'br');
    // The script is 15 characters repeated 200 times, 3000 bytes, so it has to shrink below 300.
    assert.ok(js.body.length < 3000 / 10, `${js.body.length} bytes`);

    // No Accept-Encoding header is sent here, so the file has to come back uncompressed.
    const plain = await get(port, `/${script}`);
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body.toString(), 'console.log(1);'.repeat(200));
  });
});
