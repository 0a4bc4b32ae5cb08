/*
 * Draws a centred button from a title, a spoken label and a press handler; it has no busy or
 * disabled state, so every press reaches onPress.
 */
import { StyleSheet, Text, TouchableOpacity } from 'react-native';
import { config } from '../app/config';

/** The wide theme-coloured button under an application form. */
export function SubmitButton({ title, label, onPress }: { title: string; label: string; onPress: () => void }) {
  // The label is separate so a title spaced out for looks is still read as a word.
  return (
    <TouchableOpacity style={styles.button} onPress={onPress} accessibilityRole="button" accessibilityLabel={label}>
      <Text style={styles.text}>{title}</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  button: {
    marginTop: 60,
    alignSelf: 'center',
    width: '80%',
    height: 40,
    borderRadius: 5,
    backgroundColor: config.themeColor,
    justifyContent: 'center',
    alignItems: 'center',
  },
  text: { color: '#fff', fontSize: 18 },
});
