import path from 'node:path';
import { pathToFileURL } from 'node:url';

/** Hands a login or password code to the person's phone. */
export interface SmsSender {
  send(mobile: string, code: string): Promise<void>;
}

const OUTBOX_LIMIT = 1000;

/** `138****5678`: enough to tell one's own phone, as the lending notices show numbers. */
const masked = (mobile: string): string => `${mobile.slice(0, 3)}****${mobile.slice(-4)}`;

/**
 * Development stand-in: prints each code on a line of its own (not inside a JSON log line, where
 * nobody finds it) and keeps the last one per number for `/__dev/sms`.
 */
export class DevSmsSender implements SmsSender {
  private readonly outbox = new Map<string, string>();
  constructor(private readonly print?: (line: string) => void) {}

  async send(mobile: string, code: string): Promise<void> {
    this.print?.(`开发短信 ${masked(mobile)}: ${code}`);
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
