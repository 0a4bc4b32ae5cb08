/*
 * Draws one card offer as a pressable row: picture, three lines of text and a button-like label.
 * The record's values are typed `unknown`, so texts pass through `shown` and the icon is checked
 * before use. The row holds no state and leaves the reaction to a press to its caller.
 */
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { Picture } from '../Components/Picture';
import { config } from '../core/config/config';
import { colors, spacing } from '../core/config/theme';
import { shown } from '../service/format';

export interface ItemProps {
  name?: unknown;
  desc?: unknown;
  /**
   * Used as the picture's address if it is a non-empty string; with a number, null or '' the
   * picture gets no source at all.
   */
  icon?: unknown;
  /** The applicant count, shown as received. */
  applyNumber?: unknown;
  /**
   * Receives no record, so the caller has to bind the offer it wants opened.
   */
  onPress: () => void;
  /** The rest of the record may come along; the row ignores it. */
  [key: string]: unknown;
}

/** One credit card offer; the whole row is the button. */
export function Item({ name, desc, icon, applyNumber, onPress }: ItemProps) {
  // Computed once for both the visible name and the accessibility label, which keeps what is read
  // aloud equal to what is drawn.
  const title = shown(name);
  return (
    <TouchableOpacity style={styles.row} onPress={onPress} accessibilityRole="button" accessibilityLabel={`${title} 立即申请`}>
      <Picture source={typeof icon === 'string' && icon ? { uri: icon } : undefined} style={styles.icon} resizeMode="contain" />
      <View style={styles.middle}>
        <Text style={styles.name} numberOfLines={1}>
          {title}
        </Text>
        <Text style={styles.desc} numberOfLines={1}>
          {shown(desc)}
        </Text>
        <Text style={styles.desc} numberOfLines={1}>
          <Text style={styles.count}>{shown(applyNumber)}</Text>人已申请
        </Text>
      </View>
      <View style={styles.apply}>
        <Text style={styles.applyText}>立即申请</Text>
      </View>
    </TouchableOpacity>
  );
}

/**
 * The row has a fixed height of 100, which works because its texts are cut to one line. The middle
 * column takes the width the others leave: a row 360 wide gives 50 to the icon, 90 to the button
 * and 24 to margins, so 196 less the row's own padding remains for text.
 */
const styles = StyleSheet.create({
  row: {
    height: 100,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.row,
    backgroundColor: colors.background,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  icon: { width: 50, height: 50, borderRadius: spacing.radius, borderWidth: StyleSheet.hairlineWidth, borderColor: colors.border },
  middle: { flex: 1, height: 70, marginHorizontal: 12, justifyContent: 'space-between' },
  name: { fontSize: 16, color: colors.text },
  desc: { fontSize: 13, color: colors.dimText },
  count: { color: colors.lightBlue },
  apply: {
    width: 90,
    height: 30,
    borderWidth: 1,
    borderColor: config.themeColor,
    borderRadius: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  applyText: { fontSize: 14, color: config.themeColor },
});
