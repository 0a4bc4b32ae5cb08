/*
 * Checks the server's limits and refusals: picture dimensions, development routes, slow or stalled
 * clients, and starting, logging and purging. Most tests build their own server with withServer
 * and call it through inject. The slow-client tests open a real port and write raw HTTP, because
 * inject cannot send half a body and stall. Two clocks are at work: session and code expiry follow
 * the clock a test moves by hand, while body timeouts, upload slots and the purge timer run in
 * real time, hence the short sleeps.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import Database from 'better-sqlite3';
import { buildServer, TIMEOUTS } from '../src/app';
import { DB_FILE } from '../src/db';
import { imageSize } from '../src/imageSize';
import {
  api,
  dev,
  ID_NUMBER,
  JPEG,
  jpegOf,
  multipart,
  PNG,
  pngHeaderOf,
  smsLogin,
  TEST_DATA_KEY,
  upload,
  type TestServer,
  withServer,
} from './helpers';

/**
 * Port 0 lets the system pick a free port, so parallel test files do not collide; the number is
 * read back once the server listens.
 */
async function listen(server: TestServer): Promise<number> {
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  return (server.app.server.address() as { port: number }).port;
}

/** A raw socket that writes `head` now and holds the rest; resolves with what the server answers before it closes. */
function rawRequest(port: number, head: string | Buffer, localAddress?: string): { socket: Socket; closed: Promise<string> } {
  const socket = connect({ port, host: '127.0.0.1', localAddress });
  socket.write(head);
  let answer = '';
  socket.on('data', (chunk) => {
    // latin1 maps one byte to one character, so a chunk boundary cannot split a character.
    answer += chunk.toString('latin1');
  });
  // Without a listener, a reset by the server would be thrown as an unhandled error event. The
  // close event still follows, so closed resolves.
  socket.on('error', () => undefined);
  return { socket, closed: new Promise((resolve) => socket.on('close', () => resolve(answer))) };
}

describe('picture sizes', () => {
  // The length field 0x0102 is 258: its own two bytes and the 256 that follow. The reader has to
  // skip the block by that length to find the frame behind it.
  const exif = Buffer.concat([Buffer.from([0xff, 0xe1, 0x01, 0x02]), Buffer.alloc(256, 7)]);
  // undefined stands for no readable size. The cut JPEG keeps 22 bytes: 2 for the start marker, 18
  // for the APP0 block and 2 for the frame marker, so the dimensions are missing. In the noise
  // case the first block claims 0x0101 = 257 bytes and only 200 follow. The progressive case swaps
  // the frame marker FFC0 for FFC2.
  const cases: [string, Buffer, 'jpg' | 'png', { width: number; height: number } | undefined][] = [
    ['PNG header', pngHeaderOf(30000, 30000), 'png', { width: 30000, height: 30000 }],
    ['real PNG', PNG, 'png', { width: 2, height: 2 }],
    ['baseline JPEG', jpegOf(640, 480), 'jpg', { width: 640, height: 480 }],
    [
      'JPEG with an EXIF block first',
      Buffer.concat([Buffer.from([0xff, 0xd8]), exif, jpegOf(4000, 3000).subarray(2)]),
      'jpg',
      { width: 4000, height: 3000 },
    ],
    [
      'progressive JPEG',
      Buffer.from(jpegOf(300, 200).toString('latin1').replace('\xff\xc0', '\xff\xc2'), 'latin1'),
      'jpg',
      { width: 300, height: 200 },
    ],
    ['JPEG cut before its frame', jpegOf(640, 480).subarray(0, 22), 'jpg', undefined],
    ['JPEG magic and noise', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 1)]), 'jpg', undefined],
    ['PNG without IHDR', Buffer.concat([PNG.subarray(0, 8), Buffer.alloc(40)]), 'png', undefined],
  ];
  for (const [name, bytes, kind, size] of cases) {
    test(`reads ${name}`, () => assert.deepEqual(imageSize(bytes, kind), size));
  }

  test('an avatar or ID photo above 4096 x 4096 pixels, or without a readable header, is refused', async () => {
    await withServer({}, async (server) => {
      const token = await smsLogin(server, '13400000001');
      // The part is declared image/png even when the bytes are a JPEG, and the 4096 x 4096 JPEG
      // below is still accepted, so the declared type does not decide the format.
      const avatar = (data: Buffer) =>
        upload(server.app, 'user/uploadAvatar', token, [{ name: 'avatar', filename: 'a', type: 'image/png', data }]);
      // There is no pixel data behind this header, so the refusal has to come from the declared
      // size and not from decoding.
      assert.equal((await avatar(pngHeaderOf(30000, 30000))).body.msg, '图片尺寸过大，请换一张图片');
      assert.equal((await avatar(jpegOf(4097, 4096))).body.msg, '图片尺寸过大，请换一张图片');
      // each side on its own, not only the area
      assert.equal((await avatar(jpegOf(8192, 100))).body.msg, '图片尺寸过大，请换一张图片');
      // 16 x 65535 is 1,048,560 pixels, far below the 16,777,216 of a 4096 x 4096 picture, yet the
      // height alone refuses it.
      assert.equal((await avatar(pngHeaderOf(16, 65535))).body.msg, '图片尺寸过大，请换一张图片');
      assert.equal(
        (await avatar(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 1)]))).body.msg,
        '图片已损坏，请换一张图片',
      );
      // The limit is inclusive: 4096 passes and 4097 does not.
      assert.equal((await avatar(jpegOf(4096, 4096))).body.code, 200);
      // One oversized photo refuses the whole submission, although the reverse side is fine.
      const auth = await upload(server.app, 'user/userAuth', token, [
        { name: 'name', value: '张三' },
        { name: 'idcard', value: ID_NUMBER },
        { name: 'front', filename: 'f.jpg', type: 'image/jpeg', data: jpegOf(8000, 6000) },
        { name: 'reverse', filename: 'r.jpg', type: 'image/jpeg', data: JPEG },
      ]);
      assert.equal(auth.body.msg, '图片尺寸过大，请换一张图片');
    });
  });
});

describe('development routes', () => {
  test('need X-Requested-With, refuse a foreign Origin and carry no CORS headers', async () => {
    await withServer({}, async (server) => {
      // Goes through inject because the dev helper would add the header whose absence is tested.
      const bare = await server.app.inject({ method: 'POST', url: '/__dev/reset' });
      assert.equal(bare.statusCode, 403);
      // dev adds X-Requested-With to each of these, so the Origin alone decides. Browsers send the
      // text null as Origin for opaque origins such as sandboxed frames, and it must not count as
      // no Origin.
      const cases: [Record<string, string>, number][] = [
        [{}, 200],
        [{ origin: 'http://localhost:8081' }, 200],
        [{ origin: 'https://evil.example' }, 403],
        [{ origin: 'null' }, 403],
      ];
      for (const [headers, status] of cases) {
        const answer = await dev(server.app, '/__dev/fault', { headers });
        assert.equal(answer.statusCode, status, JSON.stringify(headers));
        assert.equal(answer.headers['access-control-allow-origin'], undefined);
      }
      assert.equal(
        (await dev(server.app, '/__dev/fault', { method: 'POST', body: { mode: 'code201' }, headers: { origin: 'https://evil.example' } }))
          .statusCode,
        403,
      );
      // Reads the mode back from an accepted caller, since a 403 alone would not prove that the
      // switch was left untouched.
      assert.equal((await dev(server.app, '/__dev/fault')).json().mode, 'none', 'the refused switch did nothing');
      // a page of another site cannot get a preflight through to send the header
      const preflight = await server.app.inject({
        method: 'OPTIONS',
        url: '/__dev/reset',
        headers: {
          origin: 'https://evil.example',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'x-requested-with',
        },
      });
      assert.notEqual(preflight.statusCode, 204);
      assert.equal(preflight.headers['access-control-allow-origin'], undefined);
      // the API keeps its CORS
      const apiAnswer = await server.app.inject({ url: '/api/v1/index/tag_list', headers: { origin: 'https://anywhere.example' } });
      assert.equal(apiAnswer.headers['access-control-allow-origin'], '*');
    });
  });

  test('the origin list is a setting', async () => {
    await withServer({ devOrigins: ['http://127.0.0.1:21081'] }, async (server) => {
      assert.equal((await dev(server.app, '/__dev/fault', { headers: { origin: 'http://127.0.0.1:21081' } })).statusCode, 200);
      assert.equal((await dev(server.app, '/__dev/fault', { headers: { origin: 'http://localhost:8081' } })).statusCode, 403);
    });
  });
});

describe('slow clients', () => {
  test('the timeouts are set on the server', async () => {
    await withServer({}, async (server) => {
      const http = server.app.server;
      assert.deepEqual([http.requestTimeout, http.timeout, http.headersTimeout], [TIMEOUTS.request, TIMEOUTS.connection, TIMEOUTS.headers]);
      // Guards the other direction: lowering the limits under 120 s for a request or 10 s for a
      // body fails here.
      assert.ok(TIMEOUTS.request >= 120_000 && TIMEOUTS.body >= 10_000, 'a phone on a slow network still gets through');
    });
  });

  test('a JSON body trickled in is cut off; other clients are answered meanwhile', async () => {
    await withServer({ timeouts: { body: 400 } }, async (server) => {
      const port = await listen(server);
      const started = Date.now();
      // Announces 200 bytes and sends one, so the server keeps waiting for the rest.
      const slow = rawRequest(
        port,
        'POST /api/v1/user/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{',
      );
      // A byte every 100 ms keeps the connection from ever being idle, so only a limit on the
      // whole body can end it. Unhindered, the other 199 bytes would take about 20 s, well beyond
      // the 2 s allowed below.
      const drip = setInterval(() => slow.socket.write(' '), 100);
      try {
        const other = await fetch(`http://127.0.0.1:${port}/api/v1/index/tag_list`);
        assert.equal((await other.json()).code, 200);
        await slow.closed;
        assert.ok(Date.now() - started < 2000, `closed after ${Date.now() - started} ms`);
      } finally {
        // The timer has to stop even when an assertion fails, or it would go on writing to the
        // socket and keep the process alive.
        clearInterval(drip);
        slow.socket.destroy();
      }
    });
  });

  test('uploads beyond the slots wait, bodies unread, until a slot is free', async () => {
    await withServer({ uploadSlots: 2 }, async (server) => {
      // three people on three addresses: one account or address may hold only two places itself
      const tokens = [await smsLogin(server, '13400000002'), await smsLogin(server, '13400000003'), await smsLogin(server, '13400000004')];
      const port = await listen(server);
      const { payload, headers } = multipart([{ name: 'avatar', filename: 'a.png', type: 'image/png', data: PNG }]);
      // Announces the full body length even when the caller sends a part of it, which is what
      // makes an upload stall.
      const head = (length: number, token: string) =>
        `POST /api/v1/user/uploadAvatar HTTP/1.1\r\nHost: x\r\nX-AUTH-TOKEN: ${token}\r\nContent-Type: ${headers['content-type']}\r\nContent-Length: ${length}\r\n\r\n`;
      // two uploads that send half their body and stall
      const stalled = [0, 1].map((i) =>
        rawRequest(port, Buffer.concat([Buffer.from(head(payload.length, tokens[i])), payload.subarray(0, 60)]), `127.0.3.${i + 1}`),
      );
      // Gives the two stalled uploads time to take both slots before the third arrives.
      await sleep(100);
      let answered = false;
      // This upload is sent complete, so a missing answer can only mean that it is waiting for a
      // slot.
      const upload = rawRequest(port, Buffer.concat([Buffer.from(head(payload.length, tokens[2])), payload]), '127.0.3.3');
      const third = upload.closed.then((answer) => {
        answered = true;
        return JSON.parse(answer.split('\r\n\r\n')[1]);
      });
      // Ends the connection once an answer arrives; with keep-alive it could stay open and closed
      // would not resolve until much later.
      upload.socket.on('data', () => upload.socket.end());
      await sleep(300);
      assert.equal(answered, false, 'the third upload waits for a slot');
      // Dropping the connections is what frees the slots; neither stalled upload is ever
      // completed.
      for (const s of stalled) s.socket.destroy();
      assert.equal((await third).code, 200);
    });
  });
});

describe('operations', () => {
  test('a missing database is said loudly; production mode refuses it unless told to create one', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'qingyou-ops-'));
    // Everything else production mode is given here stays the same across the three starts, so the
    // first can fail and the second succeed on createDatabase alone.
    const production = {
      dataDir,
      production: true,
      smsSender: { send: async () => undefined },
      publicOrigin: 'https://api.qingyou.example',
      dataKey: TEST_DATA_KEY,
      logLevel: false as const,
    };
    try {
      await assert.rejects(buildServer(production), /CREATE_DATABASE/);
      const lines: string[] = [];
      const created = await buildServer({
        ...production,
        createDatabase: true,
        logLevel: 'info',
        logStream: {
          write: (l) => {
            lines.push(l);
          },
        },
      });
      await created.close();
      // Level 40 is a warning in pino, the logger Fastify uses.
      assert.ok(
        lines.some((l) => JSON.parse(l).level === 40 && /no database/.test(JSON.parse(l).msg)),
        lines.join('\n'),
      );
      await (await buildServer(production)).close(); // the file is there now
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('a damaged database file is refused at start', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'qingyou-ops-'));
    try {
      // The first 16 bytes are the genuine SQLite signature and the rest is filler, so a check of
      // the signature alone would accept the file.
      writeFileSync(path.join(dataDir, DB_FILE), Buffer.concat([Buffer.from('SQLite format 3\0'), Buffer.alloc(4096, 0x5a)]));
      await assert.rejects(buildServer({ dataDir, logLevel: false }), /damaged/);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('the access log names the client address and the envelope code, never the password', async () => {
    const lines: string[] = [];
    await withServer(
      {
        logLevel: 'info',
        logStream: {
          write: (l) => {
            lines.push(l);
          },
        },
      },
      async (server) => {
        await server.app.inject({
          method: 'POST',
          url: '/api/v1/user/login',
          remoteAddress: '10.1.2.3',
          payload: { mobile: '13400000003', password: 'secret-pass-9', sms_code: '' },
        });
        // Each log line is one JSON object; the filter keeps the access entries for this path, and
        // exactly one is expected.
        const access = lines.map((l) => JSON.parse(l)).filter((l) => l.msg === 'request' && l.path === '/api/v1/user/login');
        // The HTTP status is 200 although the login failed; the failure is in the envelope code
        // 400, so a log with the status alone would hide it.
        assert.deepEqual(
          access.map((l) => [l.ip, l.status, l.code]),
          [['10.1.2.3', 200, 400]],
        );
        // Searches the whole log, not just the access entry.
        assert.ok(!lines.join('\n').includes('secret-pass-9'));
      },
    );
  });

  test('production links come from the public origin, whatever Host the request names', async () => {
    // The origin is given with a trailing slash, and the links expected below have a single slash
    // after the host.
    await withServer(
      { production: true, smsSender: { send: async () => undefined }, publicOrigin: 'https://api.qingyou.example/', createDatabase: true },
      async (server) => {
        // a production database starts empty: one product, as the console would publish it
        const db = new Database(path.join(server.dataDir, DB_FILE));
        db.prepare(
          `INSERT INTO loans (name, "desc", min_interest, min_money, max_money, base_apply_number, published, apply_url)
          VALUES ('一个产品', '', '0.5%', 1000, 5000, 0, 1, 'https://lender.example/apply')`,
        ).run();
        db.close();
        const page = await server.app.inject({
          method: 'POST',
          url: '/api/v1/index/hot_loan',
          headers: { host: 'evil.example' },
          payload: {},
        });
        const loan = page.json().data.list[0];
        assert.equal(loan.icon, `https://api.qingyou.example/static/logos/${loan.id}.png`);
        // The link leads to the server's own /go/loan path, not to the lender address stored in
        // the row.
        assert.equal(loan.apply_url, `https://api.qingyou.example/go/loan/${loan.id}`);
      },
    );
  });

  test('expired rows are purged by a timer through indexes, not by each request', async () => {
    // The timer fires every 40 ms of real time, while the age of a row is judged by the test
    // clock.
    await withServer({ purgeEveryMs: 40 }, async (server) => {
      await smsLogin(server, '13400000004');
      // Leaves a captcha that is never used, so there is a row that only expiry can remove.
      await api(server.app, 'user/getImgCode?t=1', { method: 'GET', dcode: 'purge-me' });
      const db = new Database(path.join(server.dataDir, DB_FILE), { readonly: true });
      try {
        const rows = () =>
          db
            .prepare('SELECT (SELECT count(*) FROM codes) + (SELECT count(*) FROM sessions) + (SELECT count(*) FROM rate_hits)')
            .pluck()
            .get() as number;
        // Without rows to begin with, the zero below would prove nothing.
        assert.ok(rows() > 0);
        // Moves the test clock 31 days on, past the lifetime of the sessions, codes and rate hits
        // counted above.
        server.clock.t += 31 * 86400_000;
        // Time for several timer runs. No request is sent in between, so the rows can only have
        // gone through the timer.
        await sleep(200);
        assert.equal(rows(), 0);
        for (const [table, column] of [
          ['codes', 'expires_at'],
          ['sessions', 'expires_at'],
          ['sms_sends', 'sent_at'],
          ['rate_hits', 'at'],
          ['password_failures', 'since'],
        ]) {
          // EXPLAIN QUERY PLAN describes the DELETE without running it, so the read-only
          // connection is enough and nothing is removed.
          const plan = (db.prepare(`EXPLAIN QUERY PLAN DELETE FROM ${table} WHERE ${column} < 1`).all() as { detail: string }[])
            .map((r) => r.detail)
            .join(' ');
          // A full table scan has no USING INDEX in its plan, so dropping an index on one of these
          // columns fails here with the table's name.
          assert.match(plan, /USING (COVERING )?INDEX/, `${table}: ${plan}`);
        }
      } finally {
        db.close();
      }
    });
  });
});
