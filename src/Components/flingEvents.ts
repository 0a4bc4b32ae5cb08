import { useMemo } from 'react';
import type { FlingProps } from './FlingProps';

/**
 * The list props that report the start of a fling (a scroll that carries on after the
 * finger lifts). `onEnd` is for platforms whose list may not report its end by itself;
 * phones leave that to the list's own `onEndReached`.
 */
export function useFlingProps(onFling: () => void, _onEnd?: () => void): FlingProps {
  // The list hears its scrolling every frame, not every 50 ms (its default), so a fling that
  // crosses the last tenth between two events still asks for the next page before the end.
  return useMemo(() => ({ onMomentumScrollBegin: onFling, scrollEventThrottle: 16 }), [onFling]);
}

export type { FlingProps };
