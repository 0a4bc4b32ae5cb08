import { useMemo, useRef } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import type { FlingProps } from './flingEvents';

/**
 * Browsers report no momentum scrolling. What counts as the start of a fling here: a
 * wheel turn, a lifted finger (the page's own momentum carries the scroll on), and any
 * scroll towards the end, which is how PageDown, End, Space and a dragged scrollbar move
 * a list. A scroll back up (the browser clamping a list that got shorter) does not count.
 */
export function useFlingProps(onFling: () => void): FlingProps {
  const lastOffset = useRef(0);
  return useMemo(() => {
    const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      const offset = nativeEvent.contentOffset.y;
      if (offset > lastOffset.current) onFling();
      lastOffset.current = offset;
    };
    return { onWheel: onFling, onTouchEnd: onFling, onScroll } as FlingProps;
  }, [onFling]);
}
