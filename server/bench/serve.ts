// Child process of bench.ts: the server as it runs for real (access log on, to standard output)
// on a throw-away data folder, plus one logged-in user.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildServer } from '../src/app';

// the development routes answer only requests with this header
const DEV = { 'x-requested-with': 'qingyou-bench' };

async function serve(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'qingyou-bench-'));
  const app = await buildServer({ dataDir, logLevel: 'info' });
  const mobile = '13800000000';
  const dcode = 'bench-device';
  await app.inject({ url: '/api/v1/user/getImgCode?t=1', headers: { 'x-base-dcode': dcode } });
  const captcha = (await app.inject({ url: `/__dev/captcha?dcode=${dcode}`, headers: DEV })).json().code;
  await app.inject({
    method: 'POST',
    url: '/api/v1/user/getSmsCode',
    headers: { 'x-base-dcode': dcode },
    payload: { mobile, code: captcha },
  });
  const smsCode = (await app.inject({ url: `/__dev/sms?mobile=${mobile}`, headers: DEV })).json().code;
  const login = await app.inject({
    method: 'POST',
    url: '/api/v1/user/login',
    headers: { 'x-base-dcode': dcode },
    payload: { mobile, password: '', sms_code: smsCode },
  });
  const token: string = login.json().data.token;
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  process.send?.({ port, token });
  process.on('disconnect', () => {
    app.close().finally(() => {
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

serve().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
