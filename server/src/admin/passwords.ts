import { randomInt } from 'node:crypto';
import { hash, verify } from '@node-rs/argon2';

export const MIN_PASSWORD = 10;
export const MAX_PASSWORD = 128;

/** argon2id (the library's default) with its default cost: about 20 ms and 19 MB a hash. */
export const hashOperatorPassword = (password: string): Promise<string> => hash(password.normalize('NFC'));

// spent on an unknown name so that the answer takes as long as for a known one
let dummy: Promise<string> | undefined;

export async function verifyOperatorPassword(password: string, stored: string | undefined): Promise<boolean> {
  dummy ??= hashOperatorPassword('no-such-operator-password');
  const ok = await verify(stored ?? (await dummy), password.normalize('NFC')).catch(() => false);
  return ok && stored !== undefined;
}

// no 0/O, 1/l/I: a one-time password is read off a screen and typed
const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZabcdefghjkmnpqrstuvwxyz23456789';

/** A one-time password for a new or reset operator: 16 characters, about 93 bits. */
export function oneTimePassword(): string {
  return Array.from({ length: 16 }, () => ALPHABET[randomInt(ALPHABET.length)]).join('');
}
