import { StyleSheet } from 'react-native';
import { colors } from '../core/config/theme';
import { fieldLine, noFocusRing } from './fieldLook';

/** The light grey of every placeholder. */
export const PLACEHOLDER_COLOR = colors.faint;

/**
 * Label-and-input rows with size-15 text: the label (and a unit after the input) keeps
 * its width and one line, the input takes what is left, however narrow the phone.
 */
export const fieldStyles = StyleSheet.create({
  label: { flexShrink: 0, ...fieldLine },
  // A browser input is as wide as 20 characters unless told it may shrink.
  input: { minWidth: 0, ...fieldLine, ...noFocusRing },
  unit: { flexShrink: 0, ...fieldLine },
});
