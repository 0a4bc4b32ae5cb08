import { randomBytes } from 'node:crypto';
import { mkdir, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from './envelope';
import { addressKey } from './limits';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
/** Forms read at once per process; each holds up to two files in memory. */
export const UPLOAD_SLOTS = 8;
/** Forms waiting for a slot (their bodies not yet read); beyond this they are refused. */
export const UPLOAD_QUEUE = 64;

/** The answer side of a request: destroyed once its connection is gone. */
export interface Connection {
  readonly destroyed: boolean;
  once(event: 'close', listener: () => void): unknown;
  off(event: 'close', listener: () => void): unknown;
}

/** How much of a body has come in, and how to cut it off. */
export interface BodyMeter {
  readonly bytesRead: number;
  readonly complete: boolean;
  cut(): void;
}

/** A body slower than this, on average since its reading began, is cut once the grace is over. */
export interface UploadRate {
  minBytesPerSecond: number;
  graceMs: number;
}

// 64 kbit/s: a weak mobile uplink still sends that; a body trickled to hold a slot does not.
export const UPLOAD_RATE: UploadRate = { minBytesPerSecond: 8 * 1024, graceMs: 10_000 };
/** Forms one account, or one client address, may have in the gate (read or waiting) at once. */
export const UPLOADS_PER_OWNER = 2;

const GONE = '上传已中断，请重试';

interface Reading {
  meter: BodyMeter;
  since: number;
  from: number;
}

/**
 * Counts forms being read, so that parallel uploads cannot fill the memory, and shares the slots
 * fairly: an account or an address holds at most UPLOADS_PER_OWNER of them (read or waiting), and
 * a body slower than the rate is cut. A request whose connection is gone never takes a slot, a
 * waiter that goes away leaves the queue, and a slot comes back however the work ends (done,
 * failed, aborted, cut, timed out).
 */
export class UploadGate {
  private busy = 0;
  private readonly waiting: (() => void)[] = [];
  private readonly owners = new Map<string, number>();
  private readonly reading = new Set<Reading>();
  private timer: NodeJS.Timeout | undefined;
  constructor(
    private readonly slots = UPLOAD_SLOTS,
    private readonly queue = UPLOAD_QUEUE,
    private readonly rate: UploadRate = UPLOAD_RATE,
    private readonly now: () => number = Date.now,
  ) {}

  /** Slots taken and forms waiting, for tests and the log. */
  get load(): { busy: number; waiting: number } {
    return { busy: this.busy, waiting: this.waiting.length };
  }

  /** Cuts the bodies that come in slower than the rate; run on a timer while anything is read. */
  sweep(): void {
    const at = this.now();
    for (const entry of this.reading) {
      const elapsed = at - entry.since;
      if (entry.meter.complete || elapsed < this.rate.graceMs) continue;
      if (((entry.meter.bytesRead - entry.from) * 1000) / elapsed < this.rate.minBytesPerSecond) {
        this.reading.delete(entry);
        entry.meter.cut();
      }
    }
  }

  async run<T>(connection: Connection, work: () => Promise<T>, owners: string[] = [], meter?: BodyMeter): Promise<T> {
    if (connection.destroyed) throw new ApiError(GONE);
    if (owners.some((owner) => (this.owners.get(owner) ?? 0) >= UPLOADS_PER_OWNER)) {
      throw new ApiError('已有上传正在进行，请稍后再试', 429);
    }
    if (this.busy >= this.slots && this.waiting.length >= this.queue) throw new ApiError('上传人数较多，请稍后再试', 429);
    for (const owner of owners) this.owners.set(owner, (this.owners.get(owner) ?? 0) + 1);
    try {
      return await this.runFair(connection, work, meter);
    } finally {
      for (const owner of owners) {
        const left = (this.owners.get(owner) ?? 1) - 1;
        if (left === 0) this.owners.delete(owner);
        else this.owners.set(owner, left);
      }
    }
  }

  private async runFair<T>(connection: Connection, work: () => Promise<T>, meter?: BodyMeter): Promise<T> {
    if (this.busy >= this.slots) {
      await new Promise<void>((resolve, reject) => {
        const gone = () => {
          this.waiting.splice(this.waiting.indexOf(given), 1);
          reject(new ApiError(GONE));
        };
        // the slot is handed over with busy unchanged
        const given = () => {
          connection.off('close', gone);
          resolve();
        };
        this.waiting.push(given);
        connection.once('close', gone);
      });
    } else {
      this.busy += 1;
    }
    let gone: (() => void) | undefined;
    const entry = meter ? { meter, since: this.now(), from: meter.bytesRead } : undefined;
    try {
      if (connection.destroyed) throw new ApiError(GONE);
      if (entry) this.startReading(entry);
      // a body that stops arriving when its connection closes never settles the parser's promise
      const closed = new Promise<never>((_, reject) => {
        gone = () => reject(new ApiError(GONE));
        connection.once('close', gone);
      });
      return await Promise.race([work(), closed]);
    } finally {
      if (entry) this.stopReading(entry);
      if (gone) connection.off('close', gone);
      const next = this.waiting.shift();
      if (next) next();
      else this.busy -= 1;
    }
  }

  private startReading(entry: Reading): void {
    this.reading.add(entry);
    if (this.timer) return;
    this.timer = setInterval(() => this.sweep(), Math.max(50, Math.min(1000, this.rate.graceMs / 4)));
    this.timer.unref();
  }

  private stopReading(entry: Reading): void {
    this.reading.delete(entry);
    if (this.reading.size > 0 || !this.timer) return;
    clearInterval(this.timer);
    this.timer = undefined;
  }
}

/** JPEG or PNG by the file's first bytes, whatever the part declares. */
export function imageKind(bytes: Buffer): 'jpg' | 'png' | undefined {
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.length > 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  return undefined;
}

export interface Form {
  fields: Record<string, string>;
  files: Record<string, Buffer>;
}

const MULTIPART_MESSAGES: Record<string, string> = {
  FST_REQ_FILE_TOO_LARGE: '图片不能超过5MB',
  FST_FILES_LIMIT: '上传的文件过多',
  FST_FIELDS_LIMIT: '上传的表单项过多',
  FST_PARTS_LIMIT: '上传的表单项过多',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请以multipart/form-data格式上传',
};

/** Reads a whole multipart form into memory, refusing parts it does not expect. */
export async function readForm(
  request: FastifyRequest,
  reply: FastifyReply,
  gate: UploadGate,
  expect: { fields: string[]; files: string[] },
): Promise<Form> {
  if (!request.isMultipart()) throw new ApiError('请以multipart/form-data格式上传');
  const raw = request.raw;
  const socket = raw.socket;
  // the socket's count: a listener for the body's own bytes would start it flowing before the parser reads it
  const meter: BodyMeter = {
    get bytesRead() {
      return socket?.bytesRead ?? 0;
    },
    get complete() {
      return raw.complete;
    },
    cut() {
      raw.destroy();
    },
  };
  const owners = [`ip:${addressKey(request.ip)}`, ...(request.user ? [`user:${request.user.id}`] : [])];
  return gate.run(reply.raw, () => readParts(request, expect), owners, meter);
}

async function readParts(request: FastifyRequest, expect: { fields: string[]; files: string[] }): Promise<Form> {
  const form: Form = { fields: {}, files: {} };
  try {
    const parts = request.parts({
      limits: {
        fileSize: MAX_UPLOAD_BYTES,
        files: expect.files.length,
        fields: expect.fields.length,
        parts: expect.files.length + expect.fields.length,
        fieldSize: 512,
      },
    });
    for await (const part of parts) {
      const expected = part.type === 'file' ? expect.files : expect.fields;
      if (!expected.includes(part.fieldname) || Object.hasOwn(form.fields, part.fieldname) || Object.hasOwn(form.files, part.fieldname)) {
        throw new ApiError(`不支持的表单项: ${part.fieldname.slice(0, 20)}`);
      }
      if (part.type === 'file') {
        form.files[part.fieldname] = await part.toBuffer();
      } else {
        if (part.valueTruncated || typeof part.value !== 'string') throw new ApiError('填写的内容过长');
        form.fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    if (error instanceof ApiError) throw error;
    const code = (error as { code?: string }).code ?? '';
    throw new ApiError(MULTIPART_MESSAGES[code] ?? '上传格式错误');
  }
  return form;
}

/** Stores a picture under a generated name and gives that name. */
export async function saveImage(dir: string, bytes: Buffer, kind: 'jpg' | 'png'): Promise<string> {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const name = `${randomBytes(16).toString('hex')}.${kind}`;
  const file = path.join(dir, name);
  try {
    await writeFile(file, bytes, { flag: 'wx', mode: 0o600 });
  } catch (error) {
    // a full disk leaves the part written so far
    if ((error as { code?: string }).code !== 'EEXIST') await unlink(file).catch(() => undefined);
    throw error;
  }
  return name;
}

/** Deletes stored pictures, as far as they are there. */
export async function removeImages(dir: string, names: string[]): Promise<void> {
  await Promise.all(names.map((name) => unlink(path.join(dir, name)).catch(() => undefined)));
}

export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png)$/;
