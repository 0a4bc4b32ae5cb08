/**
 * Browsers report no momentum scrolling: a wheel turn, or a lifted finger (after which
 * the page's own momentum carries the scroll on), counts as the start of a fling.
 * Both reach the scroll element's DOM node.
 */
export const FLING_EVENTS = ['onWheel', 'onTouchEnd'] as unknown as readonly ['onMomentumScrollBegin'];
