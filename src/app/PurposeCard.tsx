/*
 * Draws the purpose of one permission as a floating card. The kind selects the title and text from
 * PERMISSION_PURPOSES, and the card lets touches through, so what lies under it stays usable. It
 * is the default export because its loader takes that from the module.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors } from '../core/config/theme';
import type { PermissionKind } from '../service/permissionPurpose';
import { PERMISSION_PURPOSES } from '../service/permissionPurposes';
import { AboveModals } from './AboveModals';

/** The card itself: a white card at the top of the screen saying what a permission is for. */
export default function PurposeCard({ kind }: { kind: PermissionKind }) {
  // Keeps the card clear of the status bar or notch: an inset of 20 puts it 30 from the top.
  const { top } = useSafeAreaInsets();
  const { title, text } = PERMISSION_PURPOSES[kind];
  return (
    <AboveModals>
      <View
        testID="PermissionPurposeCard"
        pointerEvents="none"
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[styles.card, { top: top + 10 }]}
      >
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.text}>{text}</Text>
      </View>
    </AboveModals>
  );
}

/**
 * With left and right both set, the width follows the screen: 390 wide leaves a card of 366.
 */
const styles = StyleSheet.create({
  card: {
    position: 'absolute',
    left: 12,
    right: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 10,
    backgroundColor: colors.background,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  title: { fontSize: 16, fontWeight: 'bold', color: colors.title },
  text: { marginTop: 6, fontSize: 14, lineHeight: 20, color: colors.text },
});
