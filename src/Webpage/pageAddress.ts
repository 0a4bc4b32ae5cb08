import { config } from '../app/config';

/**
 * The address to load for a route's `url`. Only web addresses are loaded: product
 * addresses come from the backend, and a "javascript:" or "data:" address in the browser
 * build's frame would run inside the app's own origin.
 */
export function pageAddress(url: unknown): string {
  return typeof url === 'string' && /^https?:\/\/[^\s]+$/i.test(url.trim()) ? url.trim() : config.defaultPage;
}
