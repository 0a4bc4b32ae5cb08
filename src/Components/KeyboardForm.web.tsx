import { ScrollView, StyleSheet } from 'react-native';
import type { KeyboardFormProps } from './KeyboardFormProps';

/** Browsers keep the focused field in view and blur it on an outside click themselves. */
export function KeyboardForm({ children, style, contentContainerStyle, testID }: KeyboardFormProps) {
  return (
    <ScrollView
      testID={testID}
      style={[styles.fill, style]}
      contentContainerStyle={[styles.grow, contentContainerStyle]}
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  grow: { flexGrow: 1 },
});
