import { type StyleProp, StyleSheet, TouchableOpacity, type ViewStyle } from 'react-native';
import { Picture } from './Picture';

/**
 * The back arrow of a screen's own bar: `light` (white) on the theme colour, a header picture
 * or the camera, `dark` on a white screen. `style` places it; the look is the kind's.
 */
export function BackArrow({
  onPress,
  kind = 'light',
  style,
}: {
  onPress: () => void;
  kind?: 'light' | 'dark';
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <TouchableOpacity style={[styles.box, style]} onPress={onPress} accessibilityRole="button" accessibilityLabel="返回">
      <Picture source={kind === 'light' ? LIGHT : DARK} style={kind === 'light' ? styles.light : styles.dark} resizeMode="contain" />
    </TouchableOpacity>
  );
}

const LIGHT = require('../img/back-white.png');
const DARK = require('../img/back.png');

const styles = StyleSheet.create({
  box: { position: 'absolute', left: 0, zIndex: 1, width: 40, height: 40, justifyContent: 'center', alignItems: 'center' },
  light: { width: 20, height: 20 },
  // a white screen's arrow is drawn larger
  dark: { width: 25, height: 25 },
});
