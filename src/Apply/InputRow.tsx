import { useRef } from 'react';
import { Pressable, StyleSheet, Text, TextInput } from 'react-native';
import { DigitsInput } from '../Components/DigitsInput';
import { fieldStyles, PLACEHOLDER_COLOR } from '../Components/fieldStyles';
import { config } from '../core/config/config';
import { colors, spacing } from '../core/config/theme';

export interface InputRowProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  maxLength: number;
  placeholder: string;
  /** Digits only, on the number pad. */
  numeric?: boolean;
  unit?: string;
  testID?: string;
}

/** A 50-high form row of the application screens; a tap anywhere on it focuses its input. */
export function InputRow({ label, value, onChangeText, maxLength, placeholder, numeric, unit, testID }: InputRowProps) {
  const input = useRef<TextInput>(null);
  const field = {
    ref: input,
    testID,
    style: styles.input,
    value,
    onChangeText,
    maxLength,
    placeholder,
    placeholderTextColor: PLACEHOLDER_COLOR,
    returnKeyType: 'done',
    underlineColorAndroid: 'transparent',
    accessibilityLabel: label,
  } as const;
  return (
    <Pressable
      style={styles.row}
      onPress={() => input.current?.focus()}
      // Only a larger touch area for the input: screen readers and the keyboard reach the
      // labelled input itself, so the row is no control of its own.
      accessible={false}
      focusable={false}
      // a browser's Pressable is a Tab stop unless told
      tabIndex={-1}
    >
      <Text style={styles.label}>{label}</Text>
      {numeric ? <DigitsInput {...field} /> : <TextInput {...field} />}
      {unit ? <Text style={styles.unit}>{unit}</Text> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 50,
    paddingHorizontal: spacing.row,
    borderBottomWidth: 0.5,
    borderBottomColor: 'rgba(0,0,0,0.1)',
    backgroundColor: colors.background,
  },
  label: { fontSize: 15, ...fieldStyles.label },
  // No underline on phones, so no focus ring in the browser either.
  input: { flex: 1, marginLeft: 10, padding: 0, textAlign: 'right', color: config.themeColor, fontSize: 15, ...fieldStyles.input },
  unit: { marginLeft: 5, fontSize: 15, color: config.themeColor, ...fieldStyles.unit },
});
