import { config } from '../core/config/config';

const WEB_ADDRESS = /^https?:\/\/[^\s]+$/i;

/** An http(s) address: the only kind a product page or a new window may open. */
export const isWebAddress = (url: string): boolean => WEB_ADDRESS.test(url);

/**
 * Whether the web view may load an address, in its frame or in a sub-frame: web pages and
 * the empty documents a page builds its own frames from. Anything else ("tel:", "intent:",
 * an app's own scheme, "file:", "javascript:") is refused, never handed to the system.
 */
export const mayLoad = (url: string): boolean => isWebAddress(url) || url === 'about:blank' || url === 'about:srcdoc';

/**
 * The address to load for a route's `url`. Only web addresses are loaded: product
 * addresses come from the backend, and a "javascript:" or "data:" address in the browser
 * build's frame would run inside the app's own origin.
 */
export function pageAddress(url: unknown): string {
  return typeof url === 'string' && isWebAddress(url.trim()) ? url.trim() : config.defaultPage;
}
