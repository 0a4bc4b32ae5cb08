import { StyleSheet, Text, TouchableOpacity } from 'react-native';
import { colors } from '../core/config/theme';

const RETRY = '加载失败，点击重试';

/** The foot of a paged list whose next page failed: a tap asks for it again. */
export function PagedListFoot({ onRetry }: { onRetry: () => void }) {
  return (
    <TouchableOpacity style={styles.foot} onPress={onRetry} accessibilityRole="button" accessibilityLabel={RETRY}>
      <Text style={styles.text}>{RETRY}</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  foot: { paddingVertical: 15, alignItems: 'center' },
  text: { fontSize: 14, lineHeight: 20, color: colors.dimText },
});
