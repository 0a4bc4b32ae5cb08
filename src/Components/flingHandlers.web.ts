import type { ScrollViewProps } from 'react-native';

/**
 * Browsers report no momentum scrolling, so a wheel turn or a lifted finger (after which
 * the page's own momentum carries the scroll on) counts as the start of a fling.
 */
export function flingHandlers(onFling: () => void): Pick<ScrollViewProps, 'onMomentumScrollBegin'> {
  // onWheel reaches the scroll element's DOM node; it is not in the native prop types.
  const handlers = { onWheel: onFling, onTouchEnd: onFling };
  return handlers as unknown as Pick<ScrollViewProps, 'onMomentumScrollBegin'>;
}
