/*
 * Opens real TCP sockets against a listening server to check that slow senders are cut off and
 * surplus sockets refused. Injected requests would bring no socket to time out or to count, so
 * each test binds a port first. One helper opens a socket and exposes promises for its opening and
 * closing; another races such a promise against a deadline, so a socket that wrongly stays open
 * fails the test instead of stalling it.
 */
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { describe, test } from 'node:test';
import { withServer, type TestServer } from './helpers';

async function listen(server: TestServer): Promise<number> {
  // Port 0 lets the system pick a free port, which is then read back from the bound address.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  return (server.app.server.address() as { port: number }).port;
}

/** A socket that sends `head` and waits; `closed` resolves with the milliseconds until the server closed it. */
function hold(port: number, head = ''): { socket: Socket; opened: Promise<void>; closed: Promise<number> } {
  const started = Date.now();
  const socket = connect(port, '127.0.0.1');
  // An 'error' event without a listener would be thrown, and a reset by the server may raise one;
  // 'close' still follows it.
  socket.on('error', () => undefined);
  socket.resume(); // an unread answer would hold the close back
  const opened = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  if (head) socket.write(head);
  return { socket, opened, closed: new Promise((resolve) => socket.once('close', () => resolve(Date.now() - started))) };
}

/**
 * The timer is unreferenced so that it cannot keep the process alive once the promise has won. Its
 * late rejection does no harm, because `Promise.race` has already attached a handler to it.
 */
const within = <T>(promise: Promise<T>, ms: number, what: string): Promise<T> =>
  Promise.race([promise, new Promise<T>((_, reject) => setTimeout(() => reject(new Error(`${what}: not within ${ms} ms`)), ms).unref())]);

describe('slow and greedy sockets', () => {
  test("headers not in by the header time-out close the socket on time, not at Node's 30 s sweep", async () => {
    await withServer({ timeouts: { headers: 300 } }, async (server) => {
      const port = await listen(server);
      // The blank line that ends the headers is missing, so the request stays in its header phase.
      const slow = hold(port, 'GET /api/v1/index/tag_list HTTP/1.1\r\nHost: x\r\n');
      const ms = await within(slow.closed, 5000, 'header time-out');
      // The lower bound rules out a socket closed at once for another reason; it leaves 50 ms of
      // slack under the 300 ms setting.
      assert.ok(ms >= 250, `closed after ${ms} ms`);
    });
  });

  test('a multipart content type sent to a JSON route is still cut off by the body timer', async () => {
    await withServer({ timeouts: { body: 300 } }, async (server) => {
      const port = await listen(server);
      for (const route of ['user/login', 'index/hot_loan']) {
        const slow = hold(
          port,
          `POST /api/v1/${route} HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=x\r\nContent-Length: 5000\r\n\r\n--x`,
        );
        // A byte every 50 ms keeps the socket from being idle. Only about six of the 5000
        // announced bytes arrive within 300 ms, so it takes a limit on the whole body to end this.
        const drip = setInterval(() => slow.socket.write(' '), 50);
        try {
          await within(slow.closed, 5000, route);
        } finally {
          clearInterval(drip);
          slow.socket.destroy();
        }
      }
    });
  });

  test('sockets beyond the caps, in all and from one address, are closed and the refusals logged once', async () => {
    // Each round sets one cap to 3 and the other to 100, so with five sockets only the lower cap
    // can be the one that refuses.
    for (const caps of [
      { total: 3, perAddress: 100 },
      { total: 100, perAddress: 3 },
    ]) {
      const lines: string[] = [];
      await withServer(
        {
          connections: caps,
          logLevel: 'warn',
          logStream: {
            write: (l) => {
              lines.push(l);
            },
          },
        },
        async (server) => {
          const port = await listen(server);
          const held: ReturnType<typeof hold>[] = [];
          for (let i = 0; i < 3; i++) {
            held.push(hold(port));
            await held[i].opened;
          }
          // let the server see all three before more arrive
          await within(
            new Promise<void>((resolve) => {
              const check = () => server.app.server.getConnections((_e, n) => (n >= 3 ? resolve() : setTimeout(check, 10)));
              check();
            }),
            5000,
            'three connections',
          );
          const extra = [hold(port), hold(port)];
          await within(Promise.all(extra.map((e) => e.closed)), 5000, `extra sockets closed (${JSON.stringify(caps)})`);
          // Log lines are JSON. Two sockets were refused, yet a single line may report it.
          const refused = lines.map((l) => JSON.parse(l)).filter((l) => l.msg === 'connections refused');
          assert.equal(refused.length, 1, lines.join('\n'));
          for (const h of held) h.socket.destroy();
          await Promise.all(held.map((h) => h.closed));
          // room again once the others are gone
          const answer = await fetch(`http://127.0.0.1:${port}/api/v1/index/tag_list`, { signal: AbortSignal.timeout(5000) });
          assert.equal((await answer.json()).code, 200);
        },
      );
    }
  });
});
