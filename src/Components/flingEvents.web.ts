import { useMemo, useRef } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import type { FlingProps } from './FlingProps';

/** How close to the end (in visible heights) a scroll counts as reaching it, as the lists' onEndReachedThreshold. */
const END_THRESHOLD = 0.1;

/**
 * Browsers report no momentum scrolling. What counts as the start of a fling here: a
 * wheel turn, a lifted finger (the page's own momentum carries the scroll on), and any
 * scroll towards the end, which is how PageDown, End, Space and a dragged scrollbar move
 * a list. A scroll back up (the browser clamping a list that got shorter) does not count.
 *
 * A jump to the end (End, the scrollbar) comes as one or two scroll events, and the list's
 * own onEndReached fires only once per content height, so a jump that lands at the end
 * reports it through `onEnd` as well; the caller ignores a second report of one end.
 *
 * The list hears its scrolling only every 50 ms, which a fling crosses the last tenth in:
 * each wheel turn and finger move (which come every frame) checks for the end as well.
 * Hearing every scroll instead costs the fling a frame in ten.
 */
export function useFlingProps(onFling: () => void, onEnd?: () => void): FlingProps {
  const lastOffset = useRef(0);
  return useMemo(() => {
    const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      const offset = nativeEvent.contentOffset.y;
      const forward = offset > lastOffset.current;
      lastOffset.current = offset;
      if (!forward) return;
      onFling();
      const { contentSize, layoutMeasurement } = nativeEvent;
      if (!contentSize || !layoutMeasurement) return;
      const fromEnd = contentSize.height - layoutMeasurement.height - offset;
      if (fromEnd <= END_THRESHOLD * layoutMeasurement.height) onEnd?.();
    };
    const onInput = (event?: { currentTarget?: unknown }) => {
      onFling();
      const node = event?.currentTarget as Partial<HTMLElement> | undefined;
      if (node?.scrollHeight === undefined || node.clientHeight === undefined || node.scrollTop === undefined) return;
      if (node.scrollHeight - node.clientHeight - node.scrollTop <= END_THRESHOLD * node.clientHeight) onEnd?.();
    };
    return { onWheel: onInput, onTouchMove: onInput, onTouchEnd: onFling, onScroll } as FlingProps;
  }, [onFling, onEnd]);
}
