import { useEffect, useRef } from 'react';
import { ActivityIndicator, type RefreshControlProps, StyleSheet, View } from 'react-native';
import { config } from '../core/config/config';

/** How far a finger or the wheel pulls past the top before it counts as a refresh. */
const PULL = 60;
/** Wheel turns further apart than this start a new pull. */
const WHEEL_GAP_MS = 300;

/**
 * react-native-web's RefreshControl is an empty view. This one wraps the list as that one
 * does (the list hands it its style and itself as the child), shows a spinner over the
 * top while `refreshing`, and refreshes on a pull past the top: a finger dragged down or
 * the wheel turned up while the list is already at its top.
 */
export function RefreshControl({ refreshing, onRefresh, colors, style, children }: RefreshControlProps) {
  const wrapper = useRef<View>(null);
  const latest = useRef({ refreshing, onRefresh });
  useEffect(() => {
    latest.current = { refreshing, onRefresh };
  });

  useEffect(() => {
    const element = wrapper.current as unknown as HTMLElement | null;
    if (!element) return undefined;
    const atTop = () => ((element.firstElementChild as HTMLElement | null)?.scrollTop ?? 0) <= 0;
    const pull = () => {
      if (!latest.current.refreshing) latest.current.onRefresh?.();
    };

    let wheelPull = 0;
    let lastWheel = 0;
    const onWheel = (event: WheelEvent) => {
      if (event.timeStamp - lastWheel > WHEEL_GAP_MS || event.deltaY > 0 || !atTop()) wheelPull = 0;
      lastWheel = event.timeStamp;
      if (event.deltaY >= 0 || !atTop()) return;
      wheelPull -= event.deltaY;
      if (wheelPull >= PULL) {
        wheelPull = -Infinity; // once per pull
        pull();
      }
    };

    let touchFrom: number | undefined;
    const onTouchStart = (event: TouchEvent) => {
      touchFrom = event.touches.length === 1 && atTop() ? event.touches[0].clientY : undefined;
    };
    const onTouchEnd = (event: TouchEvent) => {
      const to = event.changedTouches[0]?.clientY;
      if (touchFrom !== undefined && to !== undefined && to - touchFrom >= PULL && atTop()) pull();
      touchFrom = undefined;
    };

    element.addEventListener('wheel', onWheel, { passive: true });
    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchend', onTouchEnd, { passive: true });
    return () => {
      element.removeEventListener('wheel', onWheel);
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchend', onTouchEnd);
    };
  }, []);

  return (
    <View ref={wrapper} style={[style, styles.wrapper]}>
      {children}
      {refreshing ? (
        <View style={styles.spinnerBox} pointerEvents="none">
          <ActivityIndicator testID="refresh-indicator" color={colors?.[0] ?? config.themeColor} aria-label="正在刷新" />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: { overflow: 'hidden' },
  spinnerBox: { position: 'absolute', top: 12, left: 0, right: 0, alignItems: 'center' },
});
