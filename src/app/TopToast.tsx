/*
 * Listens for SHOW_TOP_TOAST while mounted and turns each event into a text, a colour and a slide
 * of the bar. Text and colour are React state, while the position is an Animated.Value that moves
 * without rendering again. One hide timer is shared by successive messages, so a burst of them
 * keeps the bar down until the last has had its time.
 */
import { useEffect, useState } from 'react';
import { Animated, Platform, StyleSheet } from 'react-native';
import { colors, toastColors } from '../core/config/theme';
import { addListener, type ToastType } from '../core/events/events';
import { toastBarHeight as BAR_HEIGHT } from '../service/metrics';
import { AboveModals } from './AboveModals';

const SLIDE_MS = 350;
const SHOWN_MS = 2000;
const INFO: string = toastColors.info;

const COLORS: Record<string, string> = {
  primary: INFO,
  0: INFO,
  success: INFO,
  1: INFO,
  warning: toastColors.warning,
  2: toastColors.warning,
  error: toastColors.error,
  3: toastColors.error,
};

export function toastColor(type: ToastType): string {
  // Object keys are strings, so 2 and 'warning' both find the warning colour once converted; a
  // type with no entry, such as 7, gets INFO.
  return COLORS[String(type)] ?? INFO;
}

const useNativeDriver = Platform.OS !== 'web';

/** The coloured bar that slides down from the top edge, over every screen, for each SHOW_TOP_TOAST. */
export function TopToast() {
  // The initializer runs once, so later renders keep the same Animated.Value and a slide under way
  // is not lost.
  const [offset] = useState(() => new Animated.Value(-BAR_HEIGHT));
  const [toast, setToast] = useState({ text: '', color: INFO });

  useEffect(() => {
    let hide: ReturnType<typeof setTimeout> | undefined;
    const subscription = addListener('SHOW_TOP_TOAST', ({ message, type }) => {
      setToast({ text: message, color: toastColor(type) });
      Animated.timing(offset, { toValue: 0, duration: SLIDE_MS, useNativeDriver }).start();
      // A new message gets its full time: the earlier message's timer would hide it early.
      clearTimeout(hide);
      // The time counts from the message, not from the end of the slide: of the 2000 ms, the first
      // 350 are spent sliding down.
      hide = setTimeout(() => {
        Animated.timing(offset, { toValue: -BAR_HEIGHT, duration: SLIDE_MS, useNativeDriver }).start();
      }, SHOWN_MS);
    });
    // Without clearing the timer, a hide still pending at unmount would start an animation for a
    // bar that is gone.
    return () => {
      clearTimeout(hide);
      subscription.remove();
    };
  }, [offset]);

  return (
    <AboveModals>
      <Animated.View
        testID="TopToast"
        pointerEvents="none"
        accessibilityLiveRegion="polite"
        style={[styles.bar, { backgroundColor: toast.color, transform: [{ translateY: offset }] }]}
      >
        <Animated.Text style={styles.text}>{toast.text}</Animated.Text>
      </Animated.View>
    </AboveModals>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: BAR_HEIGHT,
    justifyContent: 'flex-end',
  },
  text: {
    color: colors.onTheme,
    fontWeight: 'bold',
    fontSize: 16,
    marginLeft: 10,
    marginBottom: 20,
  },
});
