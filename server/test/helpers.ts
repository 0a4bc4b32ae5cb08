import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../src/app';
import { encodePng } from '../src/png';

export interface TestServer {
  app: FastifyInstance;
  clock: { t: number };
  dataDir: string;
  close(): Promise<void>;
}

/** A DATA_KEY for production-mode servers (development ones keep a key in their data folder). */
export const TEST_DATA_KEY = randomBytes(32).toString('base64');

/** A server on a fresh data folder with a clock the test moves by hand. */
export async function startServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'qingyou-test-'));
  const clock = { t: Date.UTC(2025, 0, 6, 2, 0, 0) };
  const app = await buildServer({
    dataDir,
    now: () => clock.t,
    logLevel: false,
    dataKey: options.production ? TEST_DATA_KEY : undefined,
    ...options,
  });
  return {
    app,
    clock,
    dataDir,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Runs `run` against a fresh server, closed afterwards whatever happens. */
export async function withServer(options: Parameters<typeof startServer>[0], run: (server: TestServer) => Promise<void>): Promise<void> {
  const server = await startServer(options);
  try {
    await run(server);
  } finally {
    await server.close();
  }
}

export interface Answer {
  status: number;
  body: { code: number; msg: string; data: any };
  headers: Record<string, unknown>;
}

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * SMS asks come from the asker's own network unless a test says otherwise: one address may
 * send only a few SMS an hour to numbers its devices have not logged in to.
 */
function ownNetwork(route: string, body: unknown): string | undefined {
  const mobile = (body as { mobile?: unknown } | undefined)?.mobile;
  if (route !== 'user/getSmsCode' || typeof mobile !== 'string' || !/^\d{11}$/.test(mobile)) return undefined;
  const n = Number(mobile.slice(-6));
  return `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;
}

/** Calls the API the way the app's request client does: JSON content type on every request. */
export async function api(
  app: FastifyInstance,
  route: string,
  options: {
    method?: 'GET' | 'POST';
    body?: unknown;
    raw?: string | Buffer;
    token?: string;
    dcode?: string;
    headers?: Record<string, string>;
    remoteAddress?: string;
  } = {},
): Promise<Answer> {
  const headers: Record<string, string> = {
    'content-type': JSON_TYPE,
    accept: 'application/json',
    channel: 'anzhuoshichang',
    ...options.headers,
  };
  if (options.token) headers['x-auth-token'] = options.token;
  if (options.dcode) headers['x-base-dcode'] = options.dcode;
  const response = await app.inject({
    method: options.method ?? 'POST',
    url: `/api/v1/${route}`,
    remoteAddress: options.remoteAddress ?? ownNetwork(route, options.body),
    headers,
    payload: options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body)),
  });
  let body: Answer['body'];
  try {
    body = response.json();
  } catch {
    body = { code: -1, msg: response.body.slice(0, 80), data: null };
  }
  return { status: response.statusCode, body, headers: response.headers };
}

/** The development routes answer only requests that carry this header. */
export const DEV_HEADERS = { 'x-requested-with': 'qingyou-test' };

/** A development route, called as the tests' own helpers do. */
export function dev(
  app: FastifyInstance,
  route: string,
  options: { method?: 'GET' | 'POST'; body?: object; headers?: Record<string, string>; remoteAddress?: string } = {},
) {
  return app.inject({
    method: options.method ?? 'GET',
    url: route,
    headers: { ...DEV_HEADERS, ...options.headers },
    payload: options.body,
    remoteAddress: options.remoteAddress,
  });
}

export async function devCode(app: FastifyInstance, route: string): Promise<string> {
  return (await dev(app, route)).json().code;
}

/** Captcha, SMS code and login, as a person does it; returns the token. */
export async function smsLogin(server: TestServer, mobile: string, dcode = `device-${mobile}`): Promise<string> {
  const { app } = server;
  await app.inject({ method: 'GET', url: '/api/v1/user/getImgCode?t=1', headers: { 'x-base-dcode': dcode } });
  const captcha = await devCode(app, `/__dev/captcha?dcode=${dcode}`);
  const sent = await api(app, 'user/getSmsCode', { body: { mobile, code: captcha }, dcode });
  if (sent.body.code !== 200) throw new Error(`getSmsCode: ${sent.body.msg}`);
  const smsCode = await devCode(app, `/__dev/sms?mobile=${mobile}`);
  const login = await api(app, 'user/login', { body: { mobile, password: '', sms_code: smsCode }, dcode });
  if (login.body.code !== 200) throw new Error(`login: ${login.body.msg}`);
  server.clock.t += 61_000; // past the resend pause, so the next SMS for this number may go out
  return login.body.data.token;
}

/** An SMS code for a logged-in number, as 修改密码 and 注销账号 ask for one. */
export async function ownSmsCode(server: TestServer, mobile: string, dcode = `device-${mobile}`): Promise<string> {
  const { app } = server;
  await app.inject({ method: 'GET', url: '/api/v1/user/getImgCode?t=2', headers: { 'x-base-dcode': dcode } });
  const captcha = await devCode(app, `/__dev/captcha?dcode=${dcode}`);
  const sent = await api(app, 'user/getSmsCode', { body: { mobile, code: captcha }, dcode });
  if (sent.body.code !== 200) throw new Error(`getSmsCode: ${sent.body.msg}`);
  server.clock.t += 61_000;
  return devCode(app, `/__dev/sms?mobile=${mobile}`);
}

export type FormPart = { name: string; value: string } | { name: string; filename: string; type: string; data: Buffer };

export function multipart(parts: FormPart[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----qingyouTestBoundary7MA4YWxk';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    if ('value' in part) {
      chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"\r\n\r\n${part.value}\r\n`));
    } else {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\nContent-Type: ${part.type}\r\n\r\n`,
        ),
      );
      chunks.push(part.data, Buffer.from('\r\n'));
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

export async function upload(app: FastifyInstance, route: string, token: string, parts: FormPart[]): Promise<Answer> {
  const { payload, headers } = multipart(parts);
  const response = await app.inject({ method: 'POST', url: `/api/v1/${route}`, headers: { ...headers, 'x-auth-token': token }, payload });
  return { status: response.statusCode, body: response.json(), headers: response.headers };
}

/** Starts a multipart upload whose body arrives only when `finish` is called. */
export function heldUpload(app: FastifyInstance, route: string, token: string, parts: FormPart[]) {
  const { payload, headers } = multipart(parts);
  const body = new PassThrough();
  body.write(payload.subarray(0, 100));
  const answer = app.inject({ method: 'POST', url: `/api/v1/${route}`, headers: { ...headers, 'x-auth-token': token }, payload: body });
  return { answer, finish: () => body.end(payload.subarray(100)) };
}

/** The header of a JPEG of the given size (what the server reads: markers up to the frame header). */
export function jpegOf(width: number, height: number): Buffer {
  const frame = Buffer.from([0xff, 0xc0, 0x00, 0x11, 0x08, 0, 0, 0, 0, 0x03, 0x01, 0x22, 0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01]);
  frame.writeUInt16BE(height, 5);
  frame.writeUInt16BE(width, 7);
  const app0 = Buffer.from([0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00]);
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app0, frame, Buffer.alloc(200, 1), Buffer.from([0xff, 0xd9])]);
}

/** A PNG signature and header chunk naming any size, without the pixels. */
export function pngHeaderOf(width: number, height: number): Buffer {
  const ihdr = Buffer.alloc(25);
  ihdr.writeUInt32BE(13, 0);
  ihdr.write('IHDR', 4, 'latin1');
  ihdr.writeUInt32BE(width, 8);
  ihdr.writeUInt32BE(height, 12);
  ihdr.set([8, 6, 0, 0, 0], 16);
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), ihdr, Buffer.alloc(200, 2)]);
}

export const JPEG = jpegOf(640, 480);
export const PNG = encodePng(2, 2, new Uint8Array(16).fill(200));

/** A made-up identity number with a valid check character. */
export const ID_NUMBER = '11010519491231002X';

/** A valid ID number of a person born on `birth` (YYYYMMDD), told apart by `serial` (0–999). */
export function idNumberOf(birth: string, serial = 1): string {
  const body = `110105${birth}${String(serial).padStart(3, '0')}`;
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = weights.reduce((acc, weight, i) => acc + weight * Number(body[i]), 0);
  return body + '10X98765432'[sum % 11];
}
