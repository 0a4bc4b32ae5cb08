import path from 'node:path';
import { pathToFileURL } from 'node:url';

/** Hands a login or password code to the person's phone. */
export interface SmsSender {
  send(mobile: string, code: string): Promise<void>;
}

interface Log {
  info(obj: object, msg: string): void;
}

const OUTBOX_LIMIT = 1000;

/** Development stand-in: writes the code to the server log and keeps the last one per number. */
export class DevSmsSender implements SmsSender {
  private readonly outbox = new Map<string, string>();
  constructor(private readonly log?: Log) {}

  async send(mobile: string, code: string): Promise<void> {
    this.log?.info({ mobile }, `开发短信: 验证码 ${code}`);
    this.outbox.delete(mobile);
    this.outbox.set(mobile, code);
    if (this.outbox.size > OUTBOX_LIMIT) this.outbox.delete(this.outbox.keys().next().value as string);
  }

  last(mobile: string): string | undefined {
    return this.outbox.get(mobile);
  }

  clear(): void {
    this.outbox.clear();
  }
}

/**
 * Loads a real sender from a module path (setting SMS_SENDER). The module exports either a
 * sender object ({ send }) or a function (mobile, code) => Promise, as default or as `send`.
 */
export async function loadSender(modulePath: string): Promise<SmsSender> {
  const mod = (await import(pathToFileURL(path.resolve(modulePath)).href)) as Record<string, unknown>;
  const candidate = (mod.default ?? mod.send ?? mod) as unknown;
  if (typeof candidate === 'function') return { send: candidate as SmsSender['send'] };
  if (candidate && typeof (candidate as SmsSender).send === 'function') return candidate as SmsSender;
  throw new Error(`SMS_SENDER ${modulePath} exports no send function`);
}
