/** On web the page's own host serves the bundle. */
export function devHost(): string | undefined {
  return typeof window !== 'undefined' ? window.location.hostname : undefined;
}
