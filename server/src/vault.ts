import { createCipheriv, createDecipheriv, createHash, hkdfSync, randomBytes } from 'node:crypto';
import {
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readFileSync,
  readdirSync,
  readSync,
  renameSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Db } from './db';
import { STORED_NAME } from './uploads';

/** The development key's file in the data folder (production takes DATA_KEY). */
export const DEV_KEY_FILE = 'data.key';
const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
/** A sealed text: `enc1:KEYID:base64url(iv tag ciphertext)`. */
const TEXT_PREFIX = 'enc1:';
/** A sealed file starts with these bytes and the key id's 4 bytes. */
const FILE_MAGIC = Buffer.from('QYE1');
const FILE_HEAD = FILE_MAGIC.length + 4;

export interface DataKey {
  /** 8 hexadecimal digits naming the key, stored with every value it sealed. */
  id: string;
  key: Buffer;
}

export interface DataKeys {
  /** Seals every new value. */
  current: DataKey;
  /** Every key that may open a stored value: the current one and DATA_KEY_OLD's. */
  all: Map<string, Buffer>;
}

const keyIdOf = (key: Buffer): string => createHash('sha256').update('qingyou data key id\0').update(key).digest('hex').slice(0, 8);

function parseKey(text: string, name: string): DataKey {
  const key = Buffer.from(text.trim(), 'base64');
  if (key.length !== KEY_BYTES || key.toString('base64') !== text.trim()) {
    throw new Error(`${name} must be ${KEY_BYTES} random bytes in base64 (make one with: openssl rand -base64 32)`);
  }
  return { id: keyIdOf(key), key };
}

/**
 * The keys from DATA_KEY (new values) and DATA_KEY_OLD (comma-separated, still readable). Production
 * requires DATA_KEY; development without it keeps a random key of its own in the data folder.
 */
export function loadDataKeys(options: { dataKey?: string; oldKeys?: string; production: boolean; dataDir: string }): DataKeys {
  let current: DataKey;
  if (options.dataKey) current = parseKey(options.dataKey, 'DATA_KEY');
  else if (options.production) {
    throw new Error('NODE_ENV=production needs DATA_KEY, the key ID numbers and photos are encrypted with: openssl rand -base64 32');
  } else {
    const file = path.join(options.dataDir, DEV_KEY_FILE);
    mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
    if (!existsSync(file)) writeFileSync(file, `${randomBytes(KEY_BYTES).toString('base64')}\n`, { mode: 0o600, flag: 'wx' });
    current = parseKey(readFileSync(file, 'utf8'), file);
  }
  const all = new Map([[current.id, current.key]]);
  for (const text of (options.oldKeys ?? '').split(',').filter((t) => t.trim() !== '')) {
    const old = parseKey(text, 'DATA_KEY_OLD');
    all.set(old.id, old.key);
  }
  return { current, all };
}

const MASK_CACHE = 10_000;

/**
 * Encryption at rest (AES-256-GCM) of ID numbers and ID photos, and the keys derived for hashing
 * codes. The only place they are opened: the owner's masked view and a reviewer's reading.
 */
export class Vault {
  /** HMAC key of the stored SMS and captcha codes. */
  readonly codeKey: Buffer;
  private readonly masked = new Map<string, string>();

  constructor(
    readonly keys: DataKeys,
    readonly idcardsDir: string,
  ) {
    this.codeKey = Buffer.from(hkdfSync('sha256', keys.current.key, Buffer.alloc(0), 'qingyou codes v1', 32));
  }

  private keyFor(id: string): Buffer {
    const key = this.keys.all.get(id);
    if (!key) throw new Error(`a value sealed with key ${id}, which is neither DATA_KEY nor in DATA_KEY_OLD`);
    return key;
  }

  private seal(plain: Buffer, purpose: string): Buffer {
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', this.keys.current.key, iv);
    cipher.setAAD(Buffer.from(purpose));
    const body = Buffer.concat([cipher.update(plain), cipher.final()]);
    return Buffer.concat([iv, cipher.getAuthTag(), body]);
  }

  private open(sealed: Buffer, keyId: string, purpose: string): Buffer {
    const decipher = createDecipheriv('aes-256-gcm', this.keyFor(keyId), sealed.subarray(0, IV_BYTES));
    decipher.setAAD(Buffer.from(purpose));
    decipher.setAuthTag(sealed.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
    return Buffer.concat([decipher.update(sealed.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]);
  }

  /** An ID number as stored; '' stays ''. */
  sealIdCard(idcard: string): string {
    if (idcard === '') return '';
    return `${TEXT_PREFIX}${this.keys.current.id}:${this.seal(Buffer.from(idcard), 'idcard').toString('base64url')}`;
  }

  /** The ID number of a `users` or `auth_submissions` row, for a reviewer. */
  readIdCard(row: { idcard: string }): string {
    const value = row.idcard;
    if (!value.startsWith(TEXT_PREFIX)) return value; // not sealed yet: only before the start-up sealing ran
    const keyId = value.slice(TEXT_PREFIX.length, TEXT_PREFIX.length + 8);
    return this.open(Buffer.from(value.slice(TEXT_PREFIX.length + 9), 'base64url'), keyId, 'idcard').toString();
  }

  /** The owner's view of the ID number ("110***********002X"), kept per stored value. */
  maskedIdCard(row: { idcard: string }): string {
    const value = row.idcard;
    if (value === '') return '';
    let shown = this.masked.get(value);
    if (shown === undefined) {
      const idcard = this.readIdCard(row);
      shown = idcard.length > 7 ? `${idcard.slice(0, 3)}${'*'.repeat(idcard.length - 7)}${idcard.slice(-4)}` : idcard;
      if (this.masked.size >= MASK_CACHE) this.masked.clear();
      this.masked.set(value, shown);
    }
    return shown;
  }

  /** A photo's bytes as written to disk. */
  sealPhoto(bytes: Buffer): Buffer {
    return Buffer.concat([FILE_MAGIC, Buffer.from(this.keys.current.id, 'hex'), this.seal(bytes, 'idphoto')]);
  }

  /** A photo's bytes from what is on disk. */
  openPhoto(stored: Buffer): Buffer {
    if (!isSealedFile(stored)) return stored;
    return this.open(stored.subarray(FILE_HEAD), stored.toString('hex', FILE_MAGIC.length, FILE_HEAD), 'idphoto');
  }

  /** A stored ID photo (its name as in `auth_submissions`), for a reviewer. */
  async readIdPhoto(name: string): Promise<Buffer> {
    if (!STORED_NAME.test(name)) throw new Error('not a stored photo name');
    return this.openPhoto(await readFile(path.join(this.idcardsDir, name)));
  }
}

const isSealedFile = (bytes: Buffer): boolean => bytes.length > FILE_HEAD && bytes.subarray(0, FILE_MAGIC.length).equals(FILE_MAGIC);
const keyIdOfText = (value: string): string | undefined =>
  value.startsWith(TEXT_PREFIX) ? value.slice(TEXT_PREFIX.length, TEXT_PREFIX.length + 8) : undefined;

const SEALED_COLUMNS = [
  ['users', 'idcard'],
  ['auth_submissions', 'idcard'],
  // operators' second-factor secrets: sealed like the ID numbers, and rotated with them
  ['operators', 'totp_secret'],
  ['operators', 'totp_pending'],
] as const;

/**
 * Seals what is still stored in clear (rows and photos written before encryption at rest), and
 * with `rotate` also what an older key sealed, with the current key. Refuses, before changing
 * anything, when a value needs a key it was not given.
 */
export function sealStored(db: Db, vault: Vault, { rotate = false } = {}): { values: number; photos: number } {
  const current = vault.keys.current.id;
  const { idcardsDir } = vault;
  const rows = SEALED_COLUMNS.map(([table, column]) => ({
    table,
    column,
    rows: db.prepare(`SELECT rowid AS id, ${column} AS value FROM ${table} WHERE ${column} != ''`).all() as { id: number; value: string }[],
  }));
  const photos = (existsSync(idcardsDir) ? readdirSync(idcardsDir) : []).filter((name) => STORED_NAME.test(name));
  const unknown = new Set<string>();
  for (const { rows: list } of rows) {
    for (const { value } of list) {
      const id = keyIdOfText(value);
      if (id !== undefined && !vault.keys.all.has(id)) unknown.add(id);
    }
  }
  const photoKeys = new Map<string, string | undefined>();
  for (const name of photos) {
    // the head alone: this runs at every start, over every photo
    const bytes = Buffer.alloc(FILE_HEAD + 1);
    const fd = openSync(path.join(idcardsDir, name), 'r');
    try {
      readSync(fd, bytes, 0, bytes.length, 0);
    } finally {
      closeSync(fd);
    }
    const id = isSealedFile(bytes) ? bytes.toString('hex', FILE_MAGIC.length, FILE_HEAD) : undefined;
    if (id !== undefined && !vault.keys.all.has(id)) unknown.add(id);
    photoKeys.set(name, id);
  }
  if (unknown.size > 0) {
    throw new Error(
      `stored ID numbers or photos are sealed with key ${[...unknown].join(', ')}, which is neither DATA_KEY nor in DATA_KEY_OLD: start with the key they were sealed with`,
    );
  }
  const due = (id: string | undefined) => id === undefined || (rotate && id !== current);
  let values = 0;
  db.transaction(() => {
    for (const { table, column, rows: list } of rows) {
      const update = db.prepare(`UPDATE ${table} SET ${column} = ? WHERE rowid = ?`);
      for (const row of list) {
        if (!due(keyIdOfText(row.value))) continue;
        update.run(vault.sealIdCard(vault.readIdCard({ idcard: row.value })), row.id);
        values += 1;
      }
    }
  }).immediate();
  let sealed = 0;
  for (const [name, id] of photoKeys) {
    if (!due(id)) continue;
    const file = path.join(idcardsDir, name);
    // a new file renamed over the old one: a crash leaves either, never half of one
    const next = `${file}.sealing`;
    const { atime, mtime } = statSync(file);
    writeFileSync(next, vault.sealPhoto(vault.openPhoto(readFileSync(file))), { mode: 0o600 });
    // the file's age stays: the upload sweep goes by it
    utimesSync(next, atime, mtime);
    renameSync(next, file);
    sealed += 1;
  }
  if (values > 0) db.pragma('wal_checkpoint(TRUNCATE)');
  return { values, photos: sealed };
}
