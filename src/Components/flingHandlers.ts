import type { ScrollViewProps } from 'react-native';

/** List props that report the start of a fling (a scroll that carries on after the finger lifts). */
export function flingHandlers(onFling: () => void): Pick<ScrollViewProps, 'onMomentumScrollBegin'> {
  return { onMomentumScrollBegin: onFling };
}
