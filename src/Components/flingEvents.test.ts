/*
 * Checks the browser's fling rule by calling the handlers the hook returns with hand-made events,
 * without a list. The web module is imported by its full name, since these tests would otherwise
 * resolve to the native one. The hook remembers the last offset between scroll events, so the
 * order of the calls within a test matters.
 */
import { renderHook } from '@testing-library/react-native';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { useFlingProps as useBrowserFlingProps } from './flingEvents.web';

type ScrollHandler = (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
/**
 * With the defaults the furthest offset is 2000 - 700 = 1300, and the end counts from 70 before
 * it, at 1230.
 */
const at = (y: number, content = 2000, visible = 700) =>
  ({
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 390, height: content },
      layoutMeasurement: { width: 390, height: visible },
    },
  }) as NativeSyntheticEvent<NativeScrollEvent>;

describe('the browser fling rule', () => {
  it('counts scrolls towards the end (keys, scrollbar) and not a list clamped back up', () => {
    const onFling = jest.fn();
    const { result } = renderHook(() => useBrowserFlingProps(onFling));
    const onScroll = (result.current as { onScroll: ScrollHandler }).onScroll;
    onScroll(at(400)); // End, or the scrollbar dragged down
    expect(onFling).toHaveBeenCalledTimes(1);
    // The smaller offset is not counted but is still remembered. That is why 300 counts below: it
    // is past 120, though short of the earlier 400.
    onScroll(at(120)); // a shorter list after a refresh: the browser pulls the offset back
    onScroll(at(120));
    expect(onFling).toHaveBeenCalledTimes(1);
    onScroll(at(300)); // PageDown
    expect(onFling).toHaveBeenCalledTimes(2);
  });

  it('still counts a wheel turn and a lifted finger', () => {
    const onFling = jest.fn();
    const { result } = renderHook(() => useBrowserFlingProps(onFling));
    const props = result.current as { onWheel: () => void; onTouchEnd: () => void };
    // Called without an event, the handler must still report the fling and just skip the check for
    // the end.
    props.onWheel();
    props.onTouchEnd();
    expect(onFling).toHaveBeenCalledTimes(2);
  });

  // A tenth of the 700 visible is 70: with 60 left the end is reported, with 80 left it is not.
  it.each([
    ['onWheel', 1000 - 700 - 60, 1],
    ['onTouchMove', 1000 - 700 - 60, 1],
    ['onWheel', 1000 - 700 - 80, 0],
    ['onTouchMove', 1000 - 700 - 80, 0],
  ] as const)(
    '%s at %i px of 300 checks for the end itself (a fling crosses the last tenth between scroll events)',
    (handler, top, ends) => {
      const onEnd = jest.fn();
      const { result } = renderHook(() => useBrowserFlingProps(jest.fn(), onEnd));
      const props = result.current as unknown as Record<string, (event: object) => void>;
      props[handler]({ currentTarget: { scrollHeight: 1000, clientHeight: 700, scrollTop: top } });
      expect(onEnd).toHaveBeenCalledTimes(ends);
    },
  );

  it('reports a jump that lands at the end (End, the scrollbar), whatever the list itself reports', () => {
    const onFling = jest.fn();
    const onEnd = jest.fn();
    const { result } = renderHook(() => useBrowserFlingProps(onFling, onEnd));
    const onScroll = (result.current as { onScroll: ScrollHandler }).onScroll;
    onScroll(at(600)); // PageDown, still far from the end
    expect(onEnd).not.toHaveBeenCalled();
    onScroll(at(1300)); // at the end
    // Only 60 from the end, but a backward move returns before the end is looked at.
    onScroll(at(1240)); // clamped back up by a shorter list: not a new end
    expect(onEnd).toHaveBeenCalledTimes(1);
    // Forward again from 1240, with 50 left, so the same end is reported a second time; dropping
    // repeats is up to the caller.
    onScroll(at(1250)); // within a tenth of a screen of the end
    expect(onEnd).toHaveBeenCalledTimes(2);
  });
});
