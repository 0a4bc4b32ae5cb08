import { ActivityIndicator, StyleSheet, Text, TouchableOpacity, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { colors, spacing } from '../core/config/theme';
import { onThemeRing } from './focusRing';

export interface PrimaryButtonProps {
  /** The text drawn, often spaced out ("登 录"). */
  title: string;
  /** The name spoken and found by. */
  label: string;
  onPress: () => void;
  /** While true the button is greyed, ignores taps and shows a spinner. */
  busy?: boolean;
  /** Its place in the form: width and margins. */
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  /** The spinner's testID is this one followed by "-busy". */
  testID?: string;
}

/** The wide theme-coloured button that sends a form. */
export function PrimaryButton({ title, label, onPress, busy = false, style, textStyle, testID }: PrimaryButtonProps) {
  return (
    <TouchableOpacity
      {...onThemeRing}
      testID={testID}
      style={[styles.button, style, busy && styles.busy]}
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      // the browser build reads only the aria form
      aria-disabled={busy}
      aria-busy={busy}
    >
      <Text style={[styles.text, textStyle]}>{title}</Text>
      {busy ? <ActivityIndicator testID={testID && `${testID}-busy`} style={StyleSheet.absoluteFill} color={colors.onTheme} /> : null}
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'center',
    height: spacing.button,
    borderRadius: spacing.radius,
    backgroundColor: colors.theme,
    justifyContent: 'center',
    alignItems: 'center',
  },
  busy: { backgroundColor: colors.busy },
  text: { color: colors.onTheme, fontSize: 18 },
});
