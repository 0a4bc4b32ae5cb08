/*
 * Exercises the gate that limits how many uploads run at once and queues the others. The first two
 * tests drive UploadGate directly with fake connections and promises settled by hand, so each
 * hand-over of the slot happens at a known moment, and gate.load shows whether a slot or queue
 * place leaked. The last test sends real uploads over sockets to a listening server and checks
 * afterwards that uploads still succeed.
 */
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import { connect } from 'node:net';
import { describe, test } from 'node:test';
import { UploadGate } from '../src/uploads';
import { multipart, PNG, smsLogin, withServer } from './helpers';

/**
 * Stands in for a socket with the two things these tests use: the destroyed flag and the close
 * event. The flag is set before the event goes out, so a listener already sees the connection as
 * destroyed.
 */
class FakeConnection extends EventEmitter {
  destroyed = false;
  close(): void {
    this.destroyed = true;
    this.emit('close');
  }
}

/** Work the test finishes by hand. */
function held() {
  // The promise executor runs synchronously, so both functions are assigned before held returns;
  // the "!" tells the compiler so.
  let finish!: () => void;
  let fail!: (error: Error) => void;
  const done = new Promise<string>((resolve, reject) => {
    finish = () => resolve('done');
    fail = reject;
  });
  return { work: () => done, finish: () => finish(), fail: (error: Error) => fail(error) };
}

describe('upload gate', () => {
  test('a slot comes back on every path: done, failed, aborted while read, aborted while waiting, gone before asking', async () => {
    const gate = new UploadGate(1, 4);
    const first = held();
    const a = new FakeConnection();
    // Takes the only slot and keeps it until first.finish(), so b, c and d below have to queue.
    const running = gate.run(a, first.work);
    // three wait: one will fail, one goes away while waiting, one completes
    const [b, c, d] = [new FakeConnection(), new FakeConnection(), new FakeConnection()];
    const failing = held();
    const waitB = gate.run(b, failing.work);
    const waitC = gate.run(c, async () => 'never run');
    const last = held();
    const waitD = gate.run(d, last.work);
    assert.deepEqual(gate.load, { busy: 1, waiting: 3 });

    c.close();
    await assert.rejects(waitC, /上传已中断/);
    assert.deepEqual(gate.load, { busy: 1, waiting: 2 }, 'the closed waiter left the queue');

    first.finish();
    assert.equal(await running, 'done');
    // The slot went to b when the first upload finished. Its failure must reach its own caller
    // unchanged and still free the slot for d.
    failing.fail(new Error('bad form'));
    await assert.rejects(waitB, /bad form/);
    // d holds the slot now; its client goes away in the middle of the body
    d.close();
    // The work of d never settles, so the rejection has to come from the close event, and the slot
    // must be free without waiting for that work.
    await assert.rejects(waitD, /上传已中断/);
    assert.deepEqual(gate.load, { busy: 0, waiting: 0 });

    const gone = new FakeConnection();
    // No close event will follow for a connection that is already gone, so the gate has to look at
    // the flag when asked.
    gone.destroyed = true;
    await assert.rejects(
      gate.run(gone, async () => 'never run'),
      /上传已中断/,
    );
    assert.deepEqual(gate.load, { busy: 0, waiting: 0 });
  });

  test('a waiter handed the slot after its connection closed passes it straight on', async () => {
    const gate = new UploadGate(1, 4);
    const first = held();
    const running = gate.run(new FakeConnection(), first.work);
    const late = new FakeConnection();
    const waitLate = gate.run(late, async () => 'never run');
    // Queued behind the dead waiter: it can finish only if the slot moves past that one.
    const next = gate.run(new FakeConnection(), async () => 'next');
    // destroyed without its close event yet (the event comes on a later tick)
    late.destroyed = true;
    first.finish();
    await running;
    await assert.rejects(waitLate, /上传已中断/);
    assert.equal(await next, 'next');
    assert.deepEqual(gate.load, { busy: 0, waiting: 0 });
  });

  test('soak: slow uploads and uploads closed by the server while waiting leave every slot free', async () => {
    await withServer({ uploadSlots: 2, timeouts: { connection: 300 } }, async (server) => {
      // One login serves all uploads; its token goes into the raw request head as well as the
      // fetch headers.
      const token = await smsLogin(server, '13700000010');
      await server.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = server.app.server.address() as { port: number };
      const { payload, headers } = multipart([{ name: 'avatar', filename: 'a.png', type: 'image/png', data: PNG }]);
      // The request is written by hand because the test needs control over when each part of the
      // body leaves. Content-Length announces the full body, so an upload cut short is seen as
      // incomplete.
      const head = `POST /api/v1/user/uploadAvatar HTTP/1.1\r\nHost: x\r\nX-AUTH-TOKEN: ${token}\r\nContent-Type: ${headers['content-type']}\r\nContent-Length: ${payload.length}\r\n\r\n`;

      /** An upload that sends its body in `pieces` steps of 100 ms, or stops and hangs up after `abortAfter` of them. */
      const slowUpload = (pieces: number, abortAfter?: number) =>
        new Promise<string>((resolve) => {
          const socket = connect(port, '127.0.0.1');
          let answer = '';
          socket.on('data', (chunk) => {
            answer += chunk.toString();
          });
          // A reset is an expected outcome here; without a listener the error event would throw.
          // The close event follows and settles the promise, so a slow upload never rejects.
          socket.on('error', () => undefined);
          socket.on('close', () => resolve(answer));
          socket.write(head);
          let sent = 0;
          // Rounded up, so the body is gone after at most `pieces` steps and the last slice may be
          // shorter.
          const step = Math.ceil(payload.length / pieces);
          const timer = setInterval(() => {
            // With 8 pieces and abortAfter 3, three pieces go out and the fourth tick destroys the
            // socket, after about 400 ms.
            if (abortAfter !== undefined && sent >= abortAfter * step) {
              clearInterval(timer);
              socket.destroy();
              return;
            }
            socket.write(payload.subarray(sent, sent + step));
            sent += step;
            if (sent >= payload.length) {
              clearInterval(timer);
              socket.end();
            }
          }, 100);
        });
      /** An upload that sends all at once and then waits, silent, for its answer. */
      const quietUpload = () =>
        fetch(`http://127.0.0.1:${port}/api/v1/user/uploadAvatar`, {
          method: 'POST',
          headers: { ...headers, 'X-AUTH-TOKEN': token },
          body: new Uint8Array(payload),
          signal: AbortSignal.timeout(10_000),
        })
          .then((r) => r.json())
          .catch((error: Error) => ({ code: -1, msg: error.name }));

      for (let round = 0; round < 3; round++) {
        // two slow uploads hold the slots for longer than the connection timeout of the waiters
        const slow = [slowUpload(8), slowUpload(8, 3)];
        const waiting = Array.from({ length: 6 }, quietUpload);
        await Promise.all([...slow, ...waiting]);
      }
      // Four uploads at once over two slots: a slot lost in the rounds above would leave some of
      // these without a 200.
      const after = await Promise.all(Array.from({ length: 4 }, quietUpload));
      assert.deepEqual(
        after.map((a) => a.code),
        [200, 200, 200, 200],
        JSON.stringify(after),
      );
    });
  });
});
