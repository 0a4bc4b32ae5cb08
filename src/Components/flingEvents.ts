import { useMemo } from 'react';
import type { ScrollViewProps } from 'react-native';

export type FlingProps = Pick<ScrollViewProps, 'onMomentumScrollBegin'>;

/** The list props that report the start of a fling (a scroll that carries on after the finger lifts). */
export function useFlingProps(onFling: () => void): FlingProps {
  return useMemo(() => ({ onMomentumScrollBegin: onFling }), [onFling]);
}
