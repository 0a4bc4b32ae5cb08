/*
 * Sends requests carrying known marker values to a server that logs at trace level, then searches
 * the captured lines for them. A raw socket is used because some requests are malformed on purpose
 * and must reach Node's HTTP parser. An avatar is uploaded and fetched as well, since its file
 * name must stay out of the log too.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { test } from 'node:test';
import { upload, JPEG, smsLogin, withServer } from './helpers';

const SECRETS = ['TOKENSECRET', 'PASSWORDSECRET', '13812345678'];

/** Writes raw bytes to the port and waits until the server has closed or answered. */
function sendRaw(port: number, raw: string): Promise<void> {
  // The promise resolves on an error too, because a reset connection is an acceptable end for a
  // malformed request. Ending the socket at the first data keeps a kept-alive connection from
  // holding up the test.
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(raw));
    socket.on('data', () => socket.end());
    socket.on('close', () => resolve());
    socket.on('error', () => resolve());
  });
}

test('at LOG_LEVEL=trace no token, number or password reaches the log, nor an avatar name', async () => {
  const lines: string[] = [];
  await withServer({ logLevel: 'trace', logStream: { write: (l) => lines.push(l) } }, async (server) => {
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as { port: number };
    const body = JSON.stringify({ mobile: '13812345678', password: 'PASSWORDSECRET', sms_code: '' });
    // The head stops without a blank line, so each request below can add its own headers.
    const head = `POST /api/v1/user/login?mobile=13812345678 HTTP/1.1\r\nHost: 127.0.0.1\r\nX-AUTH-TOKEN: TOKENSECRET\r\n`;
    // In order: a valid login, a control character in a header name, Content-Length together with
    // chunked encoding, and JSON cut three characters short with a matching length. The body is
    // plain ASCII, so its length in characters is its length in bytes.
    const requests = [
      `${head}Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
      // malformed: Node hands the raw request to the client error with the parse error
      `${head}Content-Length: ${body.length}\r\nBad\u0001Header: y\r\n\r\n${body}`,
      `${head}Content-Type: application/json\r\nContent-Length: ${body.length}\r\nTransfer-Encoding: chunked\r\n\r\n${body}`,
      `${head}Content-Type: application/json\r\nContent-Length: ${body.length - 3}\r\n\r\n${body.slice(0, -3)}`,
    ];
    for (const raw of requests) await sendRaw(port, raw);

    const token = await smsLogin(server, '13800000777');
    const saved = await upload(server.app, 'user/uploadAvatar', token, [
      { name: 'avatar', filename: 'a.jpg', type: 'image/jpeg', data: JPEG },
    ]);
    const name = (saved.body.data.avatar as string).split('/').pop()!;
    await fetch(`http://127.0.0.1:${port}/uploads/avatars/${name}`);
    // Thirty-two zeros have the shape of an avatar name, so this request takes the same route.
    await fetch(`http://127.0.0.1:${port}/uploads/avatars/${'0'.repeat(32)}.jpg`);
    await server.app.close();

    // This check and the next keep the search below from passing on a log that recorded nothing.
    assert.ok(
      lines.some((l) => l.includes('client error')),
      'the malformed requests were logged',
    );
    assert.ok(
      lines.some((l) => l.includes('"path":"/uploads/avatars/:file"')),
      'the avatar requests were logged',
    );
    // The slice drops the extension, so the bare name is searched for. rawPacket is the property
    // in which Node's parse error carries the request bytes.
    for (const secret of [...SECRETS, token, name.slice(0, 32), 'rawPacket']) {
      const leak = lines.find((l) => l.includes(secret));
      assert.equal(leak, undefined, `${secret} in the log`);
    }
  });
});
