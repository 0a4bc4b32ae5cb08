/** The scales every bundled picture is drawn at (`name.png`, `name@2x.png`, `name@3x.png`). */
export const PICTURE_SCALES = [1, 2, 3] as const;

/** The smallest bundled scale that covers the screen's pixel ratio, or the largest there is. */
export function pictureScale(pixelRatio: number): number {
  return PICTURE_SCALES.find((scale) => scale >= pixelRatio) ?? PICTURE_SCALES[PICTURE_SCALES.length - 1];
}

/**
 * The address of a bundled picture's file at `scale`. The web build gives the 1x address
 * only; its @2x and @3x files sit beside it. Addresses that carry a query (the development
 * server's) or point elsewhere are kept as they are.
 */
export function scaledUri(uri: string, scale: number): string {
  if (scale === 1 || !uri.startsWith('/') || uri.includes('?') || uri.includes('#')) return uri;
  return uri.replace(/(\.[a-z0-9]+)$/i, `@${scale}x$1`);
}
