import { isIP } from 'node:net';
import path from 'node:path';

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
  trustProxy?: number | string[];
  orderRetentionDays?: number;
  adminPort: number;
  adminHost: string;
  adminRequireTotp: boolean;
}

function flag(value: string | undefined, fallback: boolean, name: string): boolean {
  if (value === undefined || value === '') return fallback;
  if (/^(1|true|on|yes)$/i.test(value)) return true;
  if (/^(0|false|off|no)$/i.test(value)) return false;
  throw new Error(`${name} must be 1 or 0, got "${value}"`);
}

// proxy-addr's names for whole ranges
const PROXY_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/** TRUST_PROXY: a hop count ("1": the nearest proxy's X-Forwarded-For entry is the client) or a list of proxy addresses. */
export function trustProxyOf(value: string | undefined): number | string[] | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  if (/^\d+$/.test(value.trim())) {
    const hops = Number(value);
    if (hops < 1 || hops > 16) throw new Error(`TRUST_PROXY as a hop count must be 1 to 16, got "${value}"`);
    return hops;
  }
  const list = value.split(',').map((entry) => entry.trim());
  for (const entry of list) {
    const [address, prefix, ...rest] = entry.split('/');
    const family = isIP(address);
    const prefixOk = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 6 ? 128 : 32));
    if (!PROXY_RANGES.has(entry) && (family === 0 || !prefixOk || rest.length > 0)) {
      throw new Error(
        `TRUST_PROXY must be a hop count or a comma-separated list of proxy addresses (10.0.0.1, 10.0.0.0/8, loopback), got "${value}"`,
      );
    }
  }
  return list;
}

const NODE_ENVS = ['development', 'test', 'production'];

/** Reads the settings from the environment; throws with a clear text on a setting that cannot work. */
export function settingsFromEnv(env: NodeJS.ProcessEnv): Settings {
  // a near miss such as "Production" must not quietly start development mode
  if (env.NODE_ENV && !NODE_ENVS.includes(env.NODE_ENV)) {
    throw new Error(`NODE_ENV must be production, development or test (or unset), got "${env.NODE_ENV}"`);
  }
  const production = env.NODE_ENV === 'production';
  const port = Number(env.PORT ?? 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  const amapKey = env.AMAP_DEV_KEY || DEFAULT_AMAP_DEV_KEY;
  if (!/^[0-9a-f]{32}$/i.test(amapKey)) throw new Error('AMAP_DEV_KEY must be 32 hexadecimal characters');
  const smsSender = env.SMS_SENDER || undefined;
  if (production && !smsSender) {
    throw new Error('NODE_ENV=production needs a real SMS sender: set SMS_SENDER to the module that sends the codes');
  }
  const publicOrigin = env.PUBLIC_ORIGIN ? env.PUBLIC_ORIGIN.replace(/\/+$/, '') : undefined;
  if (publicOrigin !== undefined && !/^https?:\/\/[^/\s?#]+$/.test(publicOrigin)) {
    throw new Error(`PUBLIC_ORIGIN must be an origin like https://api.example.com, got "${env.PUBLIC_ORIGIN}"`);
  }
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
  if (retention !== undefined && !(Number.isInteger(retention) && retention >= 1)) {
    throw new Error(`ORDER_RETENTION_DAYS must be a whole number of days, got "${env.ORDER_RETENTION_DAYS}"`);
  }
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
    trustProxy: trustProxyOf(env.TRUST_PROXY),
    orderRetentionDays: retention,
    adminPort,
    // off the network unless the operator opens it (or puts a proxy in front)
    adminHost: env.ADMIN_HOST || '127.0.0.1',
    adminRequireTotp: flag(env.ADMIN_REQUIRE_TOTP, false, 'ADMIN_REQUIRE_TOTP'),
  };
}
