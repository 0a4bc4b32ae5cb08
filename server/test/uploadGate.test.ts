/*
 * Tests the upload gate at two levels. The direct tests call `run` with fake connections and
 * hand-finished work, so who holds the slot and who waits is decided step by step and read back
 * from `load`. The server tests send raw HTTP uploads over real sockets, each from a chosen
 * loopback address, because the limits count accounts and addresses separately. Both levels end by
 * checking that slots are free again, through `load`, the metrics or further uploads that succeed.
 */
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import { connect } from 'node:net';
import { describe, test } from 'node:test';
import { UploadGate } from '../src/uploads';
import { multipart, PNG, smsLogin, withServer } from './helpers';

/**
 * Stands in for a client connection with a flag and a close event. `close` sets the flag before
 * emitting, so a listener already sees the connection as destroyed; a test can also set the flag
 * alone, with no event.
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
  // The `!` is sound because a Promise runs its executor synchronously, so both functions are
  // assigned before `held` returns.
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

    // Passes the single slot along the queue: `first` ends and b gets it, b's work fails and d
    // gets it. A failure has to free the slot just as success does, or d would never start.
    first.finish();
    assert.equal(await running, 'done');
    failing.fail(new Error('bad form'));
    await assert.rejects(waitB, /bad form/);
    // d holds the slot now; its client goes away in the middle of the body
    d.close();
    // `last` is never finished, so this rejection can only come from the close of d's connection.
    await assert.rejects(waitD, /上传已中断/);
    assert.deepEqual(gate.load, { busy: 0, waiting: 0 });

    const gone = new FakeConnection();
    // Only the flag is set: the close event is already past, so a gate that merely listened for it
    // would wait for nothing.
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
    // Queued behind `late`, so it can finish only if the slot that `late` cannot use moves on.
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
      await server.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = server.app.server.address() as { port: number };
      // each upload its own account and address: one of either may hold only two
      const tokens: string[] = [];
      // Eight accounts: numbers 0 and 1 send slowly, the other six wait behind them in every
      // round.
      for (let i = 0; i < 8; i++) tokens.push(await smsLogin(server, `1370000002${i}`, `soak-${i}`));
      const users = tokens.map((token, i) => ({ port, token, localAddress: `127.0.1.${i + 1}` }));

      for (let round = 0; round < 3; round++) {
        // two slow uploads hold the slots for longer than the connection timeout of the waiters
        const slow = [rawUpload(users[0], { pieces: 8 }), rawUpload(users[1], { pieces: 8, abortAfter: 3 })];
        const waiting = users.slice(2).map((user) => rawUpload(user, { pieces: 1 }));
        // `rawUpload` never rejects, so this waits until every socket of the round has closed,
        // including those the server or the test cut.
        await Promise.all([...slow, ...waiting]);
      }
      // These four are the two slow accounts and two of the waiting ones. They succeed only if
      // both the slots and the places counted per account and address were given back.
      const after = await Promise.all(users.slice(0, 4).map((user) => rawUpload(user, { pieces: 1 })));
      assert.deepEqual(
        after.map((a) => envelopeOf(a)?.code),
        [200, 200, 200, 200],
        JSON.stringify(after),
      );
    });
  });
});

describe('upload slots shared fairly', () => {
  test('a slow body is cut once its grace is over, on a clock the test moves', async () => {
    let t = 0;
    const gate = new UploadGate(4, 4, { minBytesPerSecond: 1000, graceMs: 10_000 }, () => t);
    const slowBytes = { n: 500 };
    const fastBytes = { n: 500 };
    let slowCut = false;
    let fastCut = false;
    const meterOf = (bytes: { n: number }, cut: () => void) => ({
      // A getter, so each read gives the current count; a plain property would stay at the 500 it
      // had when the meter was made.
      get bytesRead() {
        return bytes.n;
      },
      complete: false,
      cut,
    });
    const slowMeter = meterOf(slowBytes, () => (slowCut = true));
    const fastMeter = meterOf(fastBytes, () => (fastCut = true));
    const slowWork = held();
    const fastWork = held();
    const running = [
      gate.run(new FakeConnection(), slowWork.work, ['user:1'], slowMeter),
      gate.run(new FakeConnection(), fastWork.work, ['user:2'], fastMeter),
    ];
    // Lets pending promise steps run, so both uploads begin while the clock still stands at 0.
    await new Promise((resolve) => setImmediate(resolve));
    t = 9_000;
    slowBytes.n += 100;
    fastBytes.n += 9_000;
    gate.sweep();
    assert.deepEqual([slowCut, fastCut], [false, false], 'within the grace nothing is cut');
    t = 20_000;
    slowBytes.n += 100; // 200 bytes in 20 s
    fastBytes.n += 11_000; // 1000 bytes a second
    // The fast body gained 20_000 bytes over the whole 20 s and 11_000 over the last 11 s. Either
    // way that is exactly the minimum of 1000 a second, and the minimum itself is not cut.
    gate.sweep();
    assert.deepEqual([slowCut, fastCut], [true, false]);
    // `cut` only sets a flag here, so the test has to end the work itself. `allSettled` then
    // accepts the rejected upload beside the finished one.
    slowWork.fail(new Error('cut'));
    fastWork.finish();
    await Promise.allSettled(running);
    assert.deepEqual(gate.load, { busy: 0, waiting: 0 });
  });

  test('one account or one address holds at most two forms in the gate; a third is refused at once', async () => {
    const gate = new UploadGate(8, 8);
    const works = Array.from({ length: 3 }, held);
    const mine = works.map((w) => gate.run(new FakeConnection(), w.work, ['user:7', 'ip:10.0.0.1']));
    await assert.rejects(mine[2], /已有上传正在进行/);
    const sameAddress = held();
    await assert.rejects(gate.run(new FakeConnection(), sameAddress.work, ['user:8', 'ip:10.0.0.1']), /已有上传正在进行/);
    const other = gate.run(new FakeConnection(), async () => 'other', ['user:8', 'ip:10.0.0.2']);
    assert.equal(await other, 'other');
    // Frees one of the two places while `works[1]` still holds the other, so the next form is
    // again the second and not the third.
    works[0].finish();
    await mine[0];
    const again = gate.run(new FakeConnection(), async () => 'again', ['user:7', 'ip:10.0.0.1']);
    assert.equal(await again, 'again', 'a finished form gives its place back');
    works[1].finish();
    await mine[1];
  });

  test("one account's many trickling uploads neither fill the slots nor hold their own for long; another user's upload goes on", async () => {
    await withServer({ uploadRate: { minBytesPerSecond: 2048, graceMs: 300 } }, async (server) => {
      await server.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = server.app.server.address() as { port: number };
      const bully = { port, token: await smsLogin(server, '13700000031', 'bully'), localAddress: '127.0.2.1' };
      const other = { port, token: await smsLogin(server, '13700000032', 'other'), localAddress: '127.0.2.2' };
      // 30 sockets of one account, each trickling a byte at a time, never finishing by itself
      const trickles = Array.from({ length: 30 }, () => rawUpload(bully, { trickle: true }));
      // If the refusals do not come within 20 s the race yields an empty list, and the length
      // check fails instead of the test hanging. `unref` keeps that timer from holding the process
      // open afterwards.
      const refusedAtOnce = await Promise.race([
        Promise.all(trickles.slice(2)),
        new Promise<string[]>((resolve) => setTimeout(() => resolve([]), 20_000).unref()),
      ]);
      assert.equal(refusedAtOnce.length, 28, 'all but two answered before their bodies came');
      assert.ok(refusedAtOnce.every((a) => envelopeOf(a)?.msg === '已有上传正在进行，请稍后再试'));
      const theirs = await rawUpload(other, { pieces: 1 });
      assert.equal(envelopeOf(theirs)?.code, 200, theirs);
      // the two read trickle below the rate: cut, without an answer
      const cut = await Promise.all(trickles.slice(0, 2));
      assert.ok(cut.every((a) => envelopeOf(a)?.code !== 200));
      assert.deepEqual(server.app.ops.metrics.sources.uploads?.(), { busy: 0, waiting: 0 });
    });
  });
});

/** The envelope of a raw HTTP answer, if one came. */
function envelopeOf(answer: string): { code: number; msg: string } | undefined {
  // The body is what follows the first blank line. An empty answer, a head without a body and a
  // body cut short in its JSON all give undefined.
  const body = answer.split('\r\n\r\n')[1];
  try {
    return body ? JSON.parse(body) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * An avatar upload over its own socket from `localAddress`: the body in `pieces` steps of 100 ms
 * (hanging up after `abortAfter` of them), or a byte every 50 ms until the server ends it.
 * Resolves with whatever the server answered once the socket closes.
 */
function rawUpload(
  user: { port: number; token: string; localAddress: string },
  how: { pieces?: number; abortAfter?: number; trickle?: boolean },
): Promise<string> {
  const { payload, headers } = multipart([{ name: 'avatar', filename: 'a.png', type: 'image/png', data: PNG }]);
  const head = `POST /api/v1/user/uploadAvatar HTTP/1.1\r\nHost: x\r\nX-AUTH-TOKEN: ${user.token}\r\nContent-Type: ${headers['content-type']}\r\nContent-Length: ${payload.length}\r\nConnection: close\r\n\r\n`;
  return new Promise<string>((resolve) => {
    const socket = connect({ port: user.port, host: '127.0.0.1', localAddress: user.localAddress });
    let answer = '';
    let timer: NodeJS.Timeout | undefined;
    socket.on('data', (chunk) => {
      answer += chunk.toString();
    });
    // Without a listener an 'error' event would be thrown and end the test run. The close event
    // follows the error and resolves the promise with what had arrived.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      resolve(answer);
    });
    socket.write(head);
    let sent = 0;
    const step = how.trickle ? 1 : Math.ceil(payload.length / (how.pieces ?? 1));
    const send = () => {
      // Counted in bytes sent: with `abortAfter: 3` ticks one to three send a piece each, and the
      // fourth finds three steps sent and hangs up, about 400 ms in.
      if (how.abortAfter !== undefined && sent >= how.abortAfter * step) {
        clearInterval(timer);
        socket.destroy();
        return;
      }
      // a trickle never sends its last byte: only the server ends it
      if (how.trickle && sent >= payload.length - 1) return;
      // `subarray` stops at the end of the payload, so the last piece may be shorter. With 10
      // bytes in 4 pieces the step is 3: it sends 3, 3, 3 and 1 while `sent` reaches 12, hence the
      // `>=` below.
      socket.write(payload.subarray(sent, sent + step));
      sent += step;
      if (sent >= payload.length) clearInterval(timer);
    };
    // A body that fits one step goes out at once; otherwise the first piece waits for the first
    // tick. A trickle makes 20 bytes a second, far below the 2048 the trickle test asks for.
    if (step >= payload.length) send();
    else timer = setInterval(send, how.trickle ? 50 : 100);
  });
}
