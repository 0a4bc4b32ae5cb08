import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { canSeeProcesses, processMarker } from './leftovers.mjs';
import { freePort } from './lib.mjs';

const script = fileURLToPath(new URL('./dev.mjs', import.meta.url));
const BANNER = '青柚 development backend:';

/** The processes whose parent is `pid`, with their command lines. */
function childrenOf(pid) {
  return readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .flatMap((entry) => {
      try {
        // the parent is the 4th field, after the command name in parentheses
        const ppid = Number(readFileSync(`/proc/${entry}/stat`, 'utf8').split(') ')[1].split(' ')[1]);
        return ppid === pid ? [{ pid: Number(entry), command: readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0').join(' ') }] : [];
      } catch {
        return []; // gone meanwhile
      }
    });
}

/** `npm run dev` on its own ports and data folder; resolves when it exits. */
async function startDev(t, { port } = {}) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'qingyou-dev-test-'));
  const marker = processMarker();
  const apiPort = port ?? (await freePort());
  const metroPort = await freePort();
  const adminPort = await freePort();
  const child = spawn(process.execPath, [script, '--port', String(metroPort)], {
    env: {
      ...process.env,
      ...marker.env,
      PORT: String(apiPort),
      ADMIN_PORT: String(adminPort),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      CI: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  t.after(() => {
    marker.end();
    rmSync(dataDir, { recursive: true, force: true });
  });
  let output = '';
  const waiting = [];
  const onData = (chunk) => {
    output += chunk;
    for (const wait of waiting.filter(({ text }) => output.includes(text))) wait.resolve();
  };
  child.stdout.on('data', onData);
  child.stderr.on('data', onData);
  const exited = new Promise((resolve) => child.on('exit', (code) => resolve({ code, output })));
  return {
    apiPort,
    metroPort,
    adminPort,
    marker,
    exited,
    /** Resolves once the output holds `text`; fails if the script ends first. */
    async sees(text) {
      const seen = new Promise((resolve) => waiting.push({ text, resolve }));
      if (output.includes(text)) return;
      const ended = exited.then(({ output: all }) => assert.fail(`exited before "${text}":\n${all}`));
      await Promise.race([seen, ended]);
    },
    /** The script's own child whose command line holds `part`. */
    childRunning(part) {
      const found = childrenOf(child.pid).find(({ command }) => command.includes(part));
      assert.ok(found, `no child running ${part}`);
      return found.pid;
    },
    signal: (name) => child.kill(name),
  };
}

test('npm run dev says which process stopped it, and leaves nothing running', { skip: !canSeeProcesses, timeout: 300_000 }, async (t) => {
  // Something on the port: a bare listener, and a server that answers like a backend (an earlier npm run dev).
  const holders = [
    { name: 'a bare listener', listen: () => createServer(), says: /port \d+ \(PORT\) is already taken/ },
    {
      name: 'a server answering like the backend',
      listen: () => createHttpServer((request, response) => response.end('{"code":200,"msg":"","data":[]}')),
      says: /is already taken .*answers like a 青柚 backend/,
    },
  ];
  for (const { name, listen, says } of holders) {
    await t.test(`the backend port is taken by ${name}: said before anything starts, non-zero`, async (t) => {
      const held = await new Promise((resolve) => {
        const server = listen().listen(0, '127.0.0.1', () => resolve(server));
      });
      t.after(() => held.close());
      const dev = await startDev(t, { port: held.address().port });
      const { code, output } = await dev.exited;
      assert.notEqual(code, 0, output);
      assert.match(output, says);
      assert.ok(!output.includes(BANNER), `the banner named another server:\n${output}`);
      assert.doesNotMatch(output, /Expo dev server/, 'Expo was started');
      assert.deepEqual(dev.marker.alive(), [], `processes left running:\n${output}`);
    });
  }

  // Each stop once the backend listens: the banner is out, then one way of ending.
  const stops = [
    {
      name: 'the backend ends cleanly (SIGTERM from outside)',
      stop: (dev) => process.kill(dev.childRunning('server/src/main.ts'), 'SIGTERM'),
      says: /the development backend stopped \(exit code 0\); stopping the Expo dev server/,
      nonZero: true,
    },
    {
      name: 'the Expo dev server ends',
      stop: (dev) => process.kill(dev.childRunning('expo'), 'SIGTERM'),
      says: /the Expo dev server stopped \(by SIGTERM\); stopping the development backend/,
      nonZero: true,
    },
    { name: 'SIGTERM to npm run dev', stop: (dev) => dev.signal('SIGTERM'), says: /SIGTERM received/, nonZero: true },
    // only Ctrl-C ends it with 0, and without naming a process: the user stopped them all
    { name: 'Ctrl-C', stop: (dev) => dev.signal('SIGINT'), saysNot: /stopped \(/, nonZero: false },
  ];
  for (const { name, stop, says, saysNot, nonZero } of stops) {
    await t.test(name, async (t) => {
      const dev = await startDev(t);
      await dev.sees(BANNER);
      // The app reaches a loopback-only backend on loopback, and so must the geocoder stand-in.
      await dev.sees(`Geocoder stand-in: http://127.0.0.1:${dev.apiPort}/`);
      // piped, not a terminal: the web address all the same, and a request as one short line
      await dev.sees(`The app in a browser: http://localhost:${dev.metroPort}/`);
      await fetch(`http://127.0.0.1:${dev.apiPort}/api/v1/index/tag_list`);
      await dev.sees('GET /api/v1/index/tag_list 200');
      await dev.sees(`Operator console: http://127.0.0.1:${dev.adminPort}/`);
      stop(dev);
      const { code, output } = await dev.exited;
      if (nonZero) assert.notEqual(code, 0, output);
      else assert.equal(code, 0, output);
      if (says) assert.match(output, says);
      if (saysNot) assert.doesNotMatch(output, saysNot);
      assert.deepEqual(dev.marker.alive(), [], `processes left running:\n${output}`);
    });
  }
});
