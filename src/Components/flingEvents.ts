import { useMemo } from 'react';
import type { FlingProps } from './FlingProps';

/**
 * The list props that report the start of a fling (a scroll that carries on after the
 * finger lifts). `onEnd` is for platforms whose list may not report its end by itself;
 * phones leave that to the list's own `onEndReached`.
 */
export function useFlingProps(onFling: () => void, _onEnd?: () => void): FlingProps {
  return useMemo(() => ({ onMomentumScrollBegin: onFling }), [onFling]);
}

export type { FlingProps };
