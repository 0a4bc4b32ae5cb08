/*
 * Starts the real server entry point as a child process and reads its log through a pipe, because
 * buffering and loss at exit only show across a process boundary. The run goes in order: wait for
 * the start-up line, send one request, stop with SIGTERM, then look for that request's line in the
 * collected output.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

test('the log on standard output: each line goes out at once, and the last ones are there after a stop', async () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'qingyou-stdout-'));
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '../src/main.ts')], {
    env: { ...process.env, NODE_ENV: 'development', PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'info' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  // Listening starts right after the spawn, so an early exit is not missed.
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  try {
    // the start-up line comes while the server runs, not held back in a buffer
    const port = await new Promise<number>((resolve, reject) => {
      child.stdout.on('data', (chunk) => {
        // A chunk may end in the middle of a line, so the pattern runs over everything received so
        // far. PORT is 0, so the real port is known only from this line.
        out += chunk;
        const found = /青柚 API: http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
        if (found) resolve(Number(found[1]));
      });
      // Fails at once with the output's tail if the child dies before it listens; after the port
      // is found this reject has no effect.
      child.once('exit', (code) => reject(new Error(`exited ${code}: ${out.slice(-300)}`)));
    });
    const answer = await fetch(`http://127.0.0.1:${port}/api/v1/index/tag_list`);
    assert.equal((await answer.json()).code, 200);
    child.kill('SIGTERM');
    assert.equal(await exited, 0);
    const access = out
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line))
      .filter((line) => line.msg === 'request');
    assert.deepEqual(
      access.map((line) => line.path),
      ['/api/v1/index/tag_list'],
    );
  } finally {
    // Does nothing after a normal stop, but keeps a failed test from leaving the child running.
    child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  }
});
