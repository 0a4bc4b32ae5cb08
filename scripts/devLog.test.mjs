/*
 * Feeds shortLine single lines of backend output, both JSON entries and plain text, and compares
 * what the console would show. The second test covers the coloured form.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { shortLine } from './devLog.mjs';

/**
 * Built from local time parts (month 0 is January) because shortLine prints local time: 12:40:21
 * holds in any time zone.
 */
const time = new Date(2027, 0, 4, 12, 40, 21).getTime();
/**
 * `entry` is spread last, so a case can replace the default level 30 (info).
 */
const json = (entry) => JSON.stringify({ level: 30, time, pid: 1, hostname: 'vm', ...entry });

test('the development console shows one short line per log line', () => {
  const cases = [
    [
      json({
        reqId: 'req-1',
        ip: '127.0.0.1',
        method: 'GET',
        path: '/api/v1/index/tag_list',
        status: 200,
        code: 200,
        ms: 4,
        msg: 'request',
      }),
      '12:40:21 GET /api/v1/index/tag_list 200 4 ms',
    ],
    [
      json({ method: 'POST', path: '/api/v1/user/getUserInfo', status: 200, code: 201, ms: 2, msg: 'request' }),
      '12:40:21 POST /api/v1/user/getUserInfo 200 code 201 2 ms',
    ],
    [json({ msg: '青柚 API: http://127.0.0.1:8787/api/v1/' }), '12:40:21 青柚 API: http://127.0.0.1:8787/api/v1/'],
    [json({ level: 40, msg: '!!! no database at /x' }), '12:40:21 WARN !!! no database at /x'],
    [json({ level: 50, msg: 'request failed', err: { message: 'boom', stack: 'a\nb' } }), '12:40:21 ERROR request failed: boom'],
    [json({ level: 20, msg: 'detail' }), undefined],
    ['开发短信 138****5678: 123456', '>>> 开发短信 138****5678: 123456 <<<'],
    ['server did not start: EADDRINUSE', 'server did not start: EADDRINUSE'],
    ['42', '42'],
  ];
  // No colour is asked for, so the SMS line gets plain >>> <<< marks. '42' parses as JSON but is
  // no object, so it comes back unchanged.
  for (const [line, shown] of cases) assert.equal(shortLine(line), shown, line);
});

test('in a terminal the SMS line is drawn in colour, its text unchanged', () => {
  const shown = shortLine('开发短信 138****5678: 123456', { color: true });
  assert.ok(shown.includes('开发短信 138****5678: 123456'));
  assert.ok(shown.startsWith('\x1b['));
});
