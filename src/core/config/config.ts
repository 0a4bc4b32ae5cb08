import { devHost } from './devHost';

// Every setting of the app. Values come from EXPO_PUBLIC_* variables, which Expo
// inlines at build time, so each must be read as a literal `process.env.X`.

const DEV_API_PORT = process.env.EXPO_PUBLIC_DEV_API_PORT || '8787';

function apiRoot(): string {
  const configured = process.env.EXPO_PUBLIC_API_ROOT;
  if (configured) return configured.endsWith('/') ? configured : `${configured}/`;
  // Without a setting, talk to the bundled development backend on the machine that
  // serves the bundle, so a browser there and a phone on the same network both reach it.
  return `http://${devHost() || '127.0.0.1'}:${DEV_API_PORT}/api/v1/`;
}

/**
 * A development build without the operator's facts shows marked samples in their place; a
 * release export refuses to start without them (scripts/buildEnv.js).
 */
const sample = (value: string) => `【示例】${value}`;

/** A list setting: items separated by semicolons (either width). */
export function listOf(value: string): string[] {
  return value
    .split(/[;；]/)
    .map((item) => item.trim())
    .filter(Boolean);
}

function trimSlash(value: string): string {
  return value.replace(/\/+$/, '');
}

export const config = {
  name: 'qingyou',
  /** Expo Go and development builds made before prebuild start the root under Expo's default name. */
  expoName: 'main',
  themeColor: '#3165BF',
  tokenKey: '@TOKEN_STORAGE_KEY',
  cityKey: '@CITY_STORAGE_KEY',
  /** The privacy consent: the policy version agreed to and when. */
  consentKey: '@CONSENT_STORAGE_KEY',
  channel: 'anzhuoshichang',
  proApiRoot: apiRoot(),
  gaodeKey: process.env.EXPO_PUBLIC_GAODE_KEY || '',
  amapBase: trimSlash(process.env.EXPO_PUBLIC_AMAP_BASE || 'https://restapi.amap.com'),
  /** The request debug log: development builds, or any build made with EXPO_PUBLIC_DEBUG_LOG=1. */
  debugLog: __DEV__ || process.env.EXPO_PUBLIC_DEBUG_LOG === '1',
  defaultPage: process.env.EXPO_PUBLIC_DEFAULT_PAGE || 'about:blank',
  site: {
    url: process.env.EXPO_PUBLIC_SITE_URL || 'https://www.qingyou.example/',
    wechat: process.env.EXPO_PUBLIC_WECHAT_ACCOUNT || 'qingyoujinrong',
    email: process.env.EXPO_PUBLIC_BUSINESS_EMAIL || 'bd@qingyou.example',
  },
  /** Facts of the operator that the privacy policy and About state. */
  operator: {
    company: process.env.EXPO_PUBLIC_OPERATOR_NAME || sample('某某网络科技有限公司'),
    address: process.env.EXPO_PUBLIC_OPERATOR_ADDRESS || sample('广东省深圳市南山区科技园某路1号'),
    /** Customer service, also the contact of the person in charge of personal information. */
    phone: process.env.EXPO_PUBLIC_SERVICE_PHONE || sample('400-000-0000'),
    /** Days an order of a deleted account is kept, without name or number (the backend's ORDER_RETENTION_DAYS). */
    retentionDays: process.env.EXPO_PUBLIC_RETENTION_DAYS || sample('180'),
    /** Days the backend keeps each kind of data (its LOG_RETENTION_DAYS, FEEDBACK_RETENTION_DAYS, ID_PHOTO_RETENTION_DAYS, backups). */
    logRetentionDays: process.env.EXPO_PUBLIC_LOG_RETENTION_DAYS || sample('30'),
    feedbackRetentionDays: process.env.EXPO_PUBLIC_FEEDBACK_RETENTION_DAYS || sample('180'),
    idPhotoRetentionDays: process.env.EXPO_PUBLIC_ID_PHOTO_RETENTION_DAYS || sample('30'),
    backupRetentionDays: process.env.EXPO_PUBLIC_BACKUP_RETENTION_DAYS || sample('7'),
    /** The lenders and other institutions that receive personal information, each with its contact. */
    recipients: listOf(
      process.env.EXPO_PUBLIC_RECIPIENTS || sample('某某消费金融有限公司（客服电话400-000-0001）；某某银行股份有限公司（客服电话95000）'),
    ),
    /** ICP / app filing number. */
    filingNumber: process.env.EXPO_PUBLIC_FILING_NUMBER || sample('粤ICP备00000000号-1A'),
  },
} as const;

/** Host name shown for the official site. */
export function siteHost(url: string = config.site.url): string {
  const match = /^[a-z]+:\/\/([^/:?#]+)/i.exec(url);
  return match ? match[1] : url;
}
