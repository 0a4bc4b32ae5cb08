/*
 * Draws the sheet inside a transparent modal and hands one position to `onAnswer`: an entry's
 * index, or the cancel index for every way of closing. It holds no open or closed state of its
 * own; it is gone once the provider stops rendering it. The animation runs beside this and nothing
 * waits for it.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Modal, Platform, Pressable, StyleSheet, Text, TouchableHighlight, View } from 'react-native';
import { colors } from '../core/config/theme';
import type { SheetViewProps } from './SheetViewProps';

const IN_MS = 225;
/**
 * How far below its resting place the sheet starts.
 */
const RISE = 40;
/**
 * The browser has no native animation driver, so there the animation runs in JavaScript.
 */
const useNativeDriver = Platform.OS !== 'web';

/**
 * The drawn sheet (Android, browsers): entries at the bottom over a dimmed screen. It takes a
 * choice or a close from its first frame on; the slide-in is only a look.
 */
export function SheetView({ options, onAnswer }: SheetViewProps) {
  // The initializer runs once per mount, so redraws keep the same animated value. `rise` follows
  // `shown`: 0 gives 40, 0.5 gives 20 and 1 gives 0.
  const [[shown, rise]] = useState(() => {
    const value = new Animated.Value(0);
    return [value, value.interpolate({ inputRange: [0, 1], outputRange: [RISE, 0] })] as const;
  });
  // `shown` never changes identity, so the slide-in plays once per mount.
  useEffect(() => {
    Animated.timing(shown, { toValue: 1, duration: IN_MS, easing: Easing.out(Easing.quad), useNativeDriver }).start();
  }, [shown]);
  // Quick repeated presses may call `onAnswer` again; the provider lets only the first one
  // through.
  const close = () => onAnswer(options.cancelButtonIndex);
  return (
    <Modal
      visible
      transparent
      animationType="none"
      statusBarTranslucent
      onRequestClose={close}
      // names the dialog element in a browser
      aria-label={options.title ?? '请选择'}
    >
      <Pressable style={StyleSheet.absoluteFill} onPress={close} accessibilityRole="button" accessibilityLabel="关闭" focusable={false}>
        <Animated.View style={[styles.dim, { opacity: shown }]} />
      </Pressable>
      <Animated.View testID="sheet" style={[styles.sheet, { opacity: shown, transform: [{ translateY: rise }] }]}>
        {options.title ? (
          <View style={styles.titleBox}>
            <Text style={styles.title} accessibilityRole="header">
              {options.title}
            </Text>
          </View>
        ) : null}
        {options.options.map((text, position) => (
          <TouchableHighlight
            key={position}
            style={styles.entry}
            underlayColor={colors.band}
            onPress={() => onAnswer(position)}
            accessibilityRole="button"
            accessibilityLabel={text}
          >
            <Text style={styles.entryText}>{text}</Text>
          </TouchableHighlight>
        ))}
      </Animated.View>
    </Modal>
  );
}

/**
 * The dimming is 0.32 black multiplied by the animated opacity, so it fades in together with the
 * sheet.
 */
const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.32)' },
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: colors.background },
  titleBox: { padding: 16, paddingTop: 24 },
  title: { fontSize: 16, color: 'rgba(0,0,0,0.54)' },
  entry: { height: 56, paddingHorizontal: 16, justifyContent: 'center', backgroundColor: colors.background },
  entryText: { fontSize: 16, color: 'rgba(0,0,0,0.87)' },
});
