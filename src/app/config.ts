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
} as const;

/** Host name shown for the official site. */
export function siteHost(url: string = config.site.url): string {
  const match = /^[a-z]+:\/\/([^/:?#]+)/i.exec(url);
  return match ? match[1] : url;
}
