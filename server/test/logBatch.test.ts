/*
 * Drives the log batcher with a fake destination and a mocked interval timer through its ways of
 * writing: by size, by wait, by flush and by close. `written` gets one entry per write to the
 * destination, so its length counts batches, not lines.
 */
import assert from 'node:assert/strict';
import { mock, test } from 'node:test';
import { batchLog } from '../src/logBatch';

test('log lines go out in order: once enough gathered, after the wait, on demand, and all of them at close', () => {
  mock.timers.enable({ apis: ['setInterval'] });
  try {
    const written: string[] = [];
    let synced = 0;
    const log = batchLog({ write: (text: string) => written.push(text), flushSync: () => synced++ }, 10, 100);
    log.write('aaaa\n');
    assert.deepEqual(written, [], 'held until 10 characters');
    // 5 characters are held and 6 come, so 11 passes the limit of 10 and both lines leave as one
    // text.
    log.write('bbbbb\n');
    assert.deepEqual(written, ['aaaa\nbbbbb\n'], 'one text for the batch');
    log.write('c\n');
    mock.timers.tick(99);
    assert.equal(written.length, 1);
    mock.timers.tick(1);
    assert.deepEqual(written.at(-1), 'c\n', 'after the wait at the latest');
    mock.timers.tick(500);
    assert.equal(written.length, 2, 'nothing gathered, nothing written');
    log.write('sms\n');
    log.flush();
    assert.equal(written.at(-1), 'sms\n', 'on demand');
    log.write('last\n');
    log.close();
    assert.equal(written.at(-1), 'last\n');
    assert.equal(synced, 1, 'the destination flushed before close returns');
    assert.equal(written.join(''), 'aaaa\nbbbbb\nc\nsms\nlast\n');
  } finally {
    mock.timers.reset();
  }
});
