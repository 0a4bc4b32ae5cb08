import { BlockList, isIP } from 'node:net';
import path from 'node:path';

/**
 * Passes through the same 32-digit hexadecimal check as a configured key, so a replacement has to
 * keep that form.
 */
export const DEFAULT_AMAP_DEV_KEY = '0123456789abcdef0123456789abcdef';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  production: boolean;
  amapKey: string;
  autoApproveAuth: boolean;
  smsSender?: string;
  logLevel: string;
  publicOrigin?: string;
  createDatabase: boolean;
  rateLimitFactor: number;
  devOrigins?: string[];
  /** How many proxies in front (a hop count), or which addresses are proxies. */
  trustProxy?: TrustProxy;
  orderRetentionDays?: number;
  /** DATA_KEY and DATA_KEY_OLD: the encryption key of ID numbers and photos, and the earlier ones. */
  dataKey?: string;
  dataKeyOld?: string;
  feedbackRetentionDays?: number;
  idPhotoRetentionDays?: number;
  /** Where online backups go (none without it), how often, how many are kept. */
  backupDir?: string;
  backupEveryHours: number;
  backupKeep: number;
  /** Folder of the daily access log files; without it the log goes to standard output. */
  logDir?: string;
  logRetentionDays: number;
  smsHourlyBudget?: number;
  adminPort: number;
  adminHost: string;
  adminRequireTotp: boolean;
}

/** A whole number setting within a range, or the fallback when unset. */
function wholeSetting(env: NodeJS.ProcessEnv, name: string, min: number, max: number, fallback: number): number;
function wholeSetting(env: NodeJS.ProcessEnv, name: string, min: number, max: number): number | undefined;
function wholeSetting(env: NodeJS.ProcessEnv, name: string, min: number, max: number, fallback?: number): number | undefined {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text.trim()) || value < min || value > max)
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${text}"`);
  return value;
}

const BASE64_KEY = /^[A-Za-z0-9+/]{43}=$/;

/**
 * A list of proxy addresses (trusted at any depth), or a hop count honoured only for
 * connections from loopback or from the addresses in `from`: a client that reaches the port
 * directly must not pick its own address with X-Forwarded-For.
 */
export type TrustProxy = string[] | { hops: number; from: string[] };

/**
 * An unknown word throws instead of taking the fallback, so a typing mistake cannot silently flip
 * a switch: "Yes" gives true, "2" stops with the variable's name in the text.
 */
function flag(value: string | undefined, fallback: boolean, name: string): boolean {
  if (value === undefined || value === '') return fallback;
  if (/^(1|true|on|yes)$/i.test(value)) return true;
  if (/^(0|false|off|no)$/i.test(value)) return false;
  throw new Error(`${name} must be 1 or 0, got "${value}"`);
}

// proxy-addr's names for whole ranges
const PROXY_RANGES: Record<string, [string, number, 'ipv4' | 'ipv6'][]> = {
  loopback: [
    ['127.0.0.0', 8, 'ipv4'],
    ['::1', 128, 'ipv6'],
  ],
  linklocal: [
    ['169.254.0.0', 16, 'ipv4'],
    ['fe80::', 10, 'ipv6'],
  ],
  uniquelocal: [
    ['10.0.0.0', 8, 'ipv4'],
    ['172.16.0.0', 12, 'ipv4'],
    ['192.168.0.0', 16, 'ipv4'],
    ['fc00::', 7, 'ipv6'],
  ],
};

/** Whether an address is one of the entries (addresses, ranges, range names) of a TRUST_PROXY list. */
export function addressMatcher(entries: string[]): (address: string) => boolean {
  const list = new BlockList();
  for (const entry of entries) {
    for (const [address, prefix, family] of PROXY_RANGES[entry] ?? []) list.addSubnet(address, prefix, family);
    if (PROXY_RANGES[entry]) continue;
    const [address, prefix] = entry.split('/');
    const family = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    list.addSubnet(address, prefix === undefined ? (family === 'ipv6' ? 128 : 32) : Number(prefix), family);
  }
  return (address) => {
    const plain = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1] ?? address;
    const family = isIP(plain);
    return family !== 0 && list.check(plain, family === 6 ? 'ipv6' : 'ipv4');
  };
}

/**
 * TRUST_PROXY: a list of proxy addresses, or a hop count ("1": the nearest proxy's
 * X-Forwarded-For entry is the client) honoured for connections from loopback, optionally
 * followed by the other addresses it is honoured from ("1,10.0.0.0/8").
 */
export function trustProxyOf(value: string | undefined): TrustProxy | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const list = value.split(',').map((entry) => entry.trim());
  if (/^\d+$/.test(list[0])) {
    const hops = Number(list[0]);
    if (hops < 1 || hops > 16) throw new Error(`TRUST_PROXY as a hop count must be 1 to 16, got "${value}"`);
    return { hops, from: checkedAddresses(list.slice(1), value) };
  }
  return checkedAddresses(list, value);
}

function checkedAddresses(list: string[], value: string): string[] {
  for (const entry of list) {
    const [address, prefix, ...rest] = entry.split('/');
    const family = isIP(address);
    const prefixOk = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 6 ? 128 : 32));
    if (!PROXY_RANGES[entry] && (family === 0 || !prefixOk || rest.length > 0)) {
      throw new Error(
        `TRUST_PROXY must be a hop count or a comma-separated list of proxy addresses (10.0.0.1, 10.0.0.0/8, loopback), got "${value}"`,
      );
    }
  }
  return list;
}

const NODE_ENVS = ['development', 'test', 'production'];

/** An origin alone: a user part would leak into every link, a path would be dropped from them. */
function publicOriginOf(value: string): string {
  const trimmed = value.replace(/\/+$/, '');
  const refuse = (why: string) => new Error(`PUBLIC_ORIGIN must be an origin like https://api.example.com (${why}), got "${value}"`);
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    throw refuse('not an address');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw refuse('http or https only');
  if (url.username !== '' || url.password !== '' || /^[^/]*\/\/[^/]*@/.test(trimmed)) throw refuse('no user or password part');
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '' || /[?#]/.test(trimmed)) throw refuse('no path, query or fragment');
  if (/\s/.test(trimmed)) throw refuse('no blanks');
  return trimmed;
}

/** Reads the settings from the environment; throws with a clear text on a setting that cannot work. */
export function settingsFromEnv(env: NodeJS.ProcessEnv): Settings {
  // a near miss such as "Production" must not quietly start development mode
  if (env.NODE_ENV && !NODE_ENVS.includes(env.NODE_ENV)) {
    throw new Error(`NODE_ENV must be production, development or test (or unset), got "${env.NODE_ENV}"`);
  }
  const production = env.NODE_ENV === 'production';
  // an empty PORT is a mistake in the unit file, not a wish for a random port
  if (env.PORT !== undefined && !/^\d{1,5}$/.test(env.PORT)) throw new Error(`PORT must be a port number (0 to 65535), got "${env.PORT}"`);
  const port = Number(env.PORT ?? 8787);
  if (port > 65535) throw new Error(`PORT must be a port number (0 to 65535), got "${env.PORT}"`);
  const amapKey = env.AMAP_DEV_KEY || DEFAULT_AMAP_DEV_KEY;
  if (!/^[0-9a-f]{32}$/i.test(amapKey)) throw new Error('AMAP_DEV_KEY must be 32 hexadecimal characters');
  const smsSender = env.SMS_SENDER || undefined;
  if (production && !smsSender) {
    throw new Error('NODE_ENV=production needs a real SMS sender: set SMS_SENDER to the module that sends the codes');
  }
  const publicOrigin = env.PUBLIC_ORIGIN ? publicOriginOf(env.PUBLIC_ORIGIN) : undefined;
  if (production && !publicOrigin) {
    throw new Error('NODE_ENV=production needs PUBLIC_ORIGIN, the address phones reach this server at (links are built from it)');
  }
  const rateLimitFactor = Number(env.RATE_LIMIT_FACTOR || 1);
  if (!(rateLimitFactor >= 1)) throw new Error(`RATE_LIMIT_FACTOR must be a number of at least 1, got "${env.RATE_LIMIT_FACTOR}"`);
  if (production && rateLimitFactor !== 1) throw new Error('RATE_LIMIT_FACTOR is for development only');
  const adminPort = Number(env.ADMIN_PORT ?? 8788);
  if (!Number.isInteger(adminPort) || adminPort < 0 || adminPort > 65535)
    throw new Error(`ADMIN_PORT must be a port number, got "${env.ADMIN_PORT}"`);
  if (adminPort !== 0 && adminPort === port) throw new Error("ADMIN_PORT must differ from PORT: the console never shares the app's port");
  const retention = env.ORDER_RETENTION_DAYS ? Number(env.ORDER_RETENTION_DAYS) : undefined;
  if (retention !== undefined && !(/^\d+$/.test(env.ORDER_RETENTION_DAYS!) && retention >= 1 && retention <= 3650)) {
    throw new Error(`ORDER_RETENTION_DAYS must be a whole number of days from 1 to 3650, got "${env.ORDER_RETENTION_DAYS}"`);
  }
  const budget = env.SMS_HOURLY_BUDGET ? Number(env.SMS_HOURLY_BUDGET) : undefined;
  if (budget !== undefined && !(/^\d+$/.test(env.SMS_HOURLY_BUDGET!) && budget >= 1)) {
    throw new Error(`SMS_HOURLY_BUDGET must be a whole number of SMS of at least 1, got "${env.SMS_HOURLY_BUDGET}"`);
  }
  const trustProxy = trustProxyOf(env.TRUST_PROXY);
  // through a proxy on the same machine every client would look like loopback to the dev routes'
  // callers; they follow the client's address, but a proxy in front of a development server is
  // still most likely a mistake
  if (!production && trustProxy && !flag(env.DEV_ROUTES_BEHIND_PROXY, false, 'DEV_ROUTES_BEHIND_PROXY')) {
    throw new Error(
      'TRUST_PROXY in development mode puts the development routes (/__dev) behind a proxy: set DEV_ROUTES_BEHIND_PROXY=1 if that is meant, or NODE_ENV=production',
    );
  }
  const dataKey = env.DATA_KEY || undefined;
  if (production && !dataKey) {
    throw new Error(
      'NODE_ENV=production needs DATA_KEY, the key ID numbers and photos are encrypted with: 32 random bytes in base64 (openssl rand -base64 32)',
    );
  }
  const oldKeys: string[] = (env.DATA_KEY_OLD ?? '').split(',').filter((key: string) => key.trim() !== '');
  if (dataKey !== undefined && !BASE64_KEY.test(dataKey.trim()))
    throw new Error('DATA_KEY must be 32 random bytes in base64 (openssl rand -base64 32)');
  if (oldKeys.some((key) => !BASE64_KEY.test(key.trim())))
    throw new Error('DATA_KEY_OLD must be keys like DATA_KEY (32 random bytes in base64), separated by commas');
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR || path.join(__dirname, '..', 'data')),
    production,
    amapKey,
    autoApproveAuth: flag(env.AUTO_APPROVE_AUTH, !production, 'AUTO_APPROVE_AUTH'),
    smsSender,
    logLevel: env.LOG_LEVEL || 'info',
    publicOrigin,
    createDatabase: flag(env.CREATE_DATABASE, false, 'CREATE_DATABASE'),
    rateLimitFactor,
    devOrigins: env.DEV_ORIGINS
      ? env.DEV_ORIGINS.split(',')
          .map((o: string) => o.trim())
          .filter(Boolean)
      : undefined,
    trustProxy,
    orderRetentionDays: retention,
    dataKey,
    dataKeyOld: env.DATA_KEY_OLD || undefined,
    feedbackRetentionDays: wholeSetting(env, 'FEEDBACK_RETENTION_DAYS', 1, 3650),
    idPhotoRetentionDays: wholeSetting(env, 'ID_PHOTO_RETENTION_DAYS', 1, 3650),
    backupDir: env.BACKUP_DIR ? path.resolve(env.BACKUP_DIR) : undefined,
    backupEveryHours: wholeSetting(env, 'BACKUP_EVERY_HOURS', 1, 24 * 31, 24),
    backupKeep: wholeSetting(env, 'BACKUP_KEEP', 1, 1000, 7),
    logDir: env.LOG_DIR ? path.resolve(env.LOG_DIR) : undefined,
    logRetentionDays: wholeSetting(env, 'LOG_RETENTION_DAYS', 1, 3650, 30),
    smsHourlyBudget: budget,
    adminPort,
    // off the network unless the operator opens it (or puts a proxy in front)
    adminHost: env.ADMIN_HOST || '127.0.0.1',
    adminRequireTotp: flag(env.ADMIN_REQUIRE_TOTP, false, 'ADMIN_REQUIRE_TOTP'),
  };
}
