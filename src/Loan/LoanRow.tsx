/*
 * Draws one loan as a pressable row of fixed height: icon, texts and amount in the main band,
 * lender and tags in a strip along the bottom. Server values are treated as untyped: tags are
 * filtered, the icon is checked, and the other values go through shared formatting helpers before
 * they reach a Text. The parent gets the whole record back on a press and decides what to open.
 * Optional lines change what is inside the row but never its height.
 */
import { memo } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { annualRateLine, lenderLine } from '../Components/loanLines';
import { Picture } from '../Components/Picture';
import { config } from '../core/config/config';
import { colors, spacing } from '../core/config/theme';
import type { LoanRecord } from '../service/api/records';
import { shown } from '../service/format';

/**
 * Accepts whatever the server sent. ['秒批', 3, null] becomes ['秒批', '3'], and a value that is not
 * an array, such as 'x' or undefined, gives an empty list, so the caller can test the length
 * without further checks.
 */
function tagsOf(tag: unknown): string[] {
  return Array.isArray(tag) ? tag.filter((t) => typeof t === 'string' || typeof t === 'number').map(String) : [];
}

/**
 * Both props are compared by identity by the memo. A parent that passes a new onPress function on
 * each draw makes every row redraw.
 */
export interface LoanRowProps {
  item: LoanRecord;
  /**
   * Receives the same record object that was passed as item, not a copy.
   */
  onPress: (item: LoanRecord) => void;
}

/** One loan product; the whole row is one button. Memoised: rows already shown skip redraws on append. */
export const LoanRow = memo(function LoanRow({ item, onPress }: LoanRowProps) {
  // Tags may repeat, so their position serves as the key further down; the tags of a row are drawn
  // as one fixed sequence, which makes that enough.
  const tags = tagsOf(item.tag);
  const annual = annualRateLine(item);
  // Lender and tags share the bottom strip, which is drawn when at least one of them exists. A row
  // with neither leaves that space blank and keeps its height.
  const lender = lenderLine(item);
  return (
    <TouchableOpacity
      style={styles.row}
      onPress={() => onPress(item)}
      accessibilityRole="button"
      accessibilityLabel={`${shown(item.name)} 立即申请`}
    >
      <View style={styles.main}>
        <Picture
          source={typeof item.icon === 'string' && item.icon ? { uri: item.icon } : undefined}
          style={styles.icon}
          resizeMode="contain"
        />
        <View style={styles.middle}>
          <Text style={styles.name} numberOfLines={1}>
            {shown(item.name)}
          </Text>
          <Text style={styles.desc} numberOfLines={1}>
            {shown(item.desc)}
          </Text>
          <Text style={styles.red} numberOfLines={1}>
            最低月息{shown(item.min_interest)}
          </Text>
          {annual ? (
            <Text style={styles.red} numberOfLines={1}>
              {annual}
            </Text>
          ) : null}
        </View>
        <View style={styles.right}>
          <Text style={styles.red} numberOfLines={1}>
            {shown(item.min_money)}-{shown(item.max_money)}元
          </Text>
          <View style={styles.applyBox}>
            <Text style={styles.applyText}>立即申请</Text>
          </View>
          <Text style={styles.small} numberOfLines={1}>
            <Text style={styles.count}>{shown(item.apply_number)}</Text>
            人已申请
          </Text>
        </View>
      </View>
      {tags.length > 0 || lender ? (
        <View style={styles.tags}>
          {lender ? (
            <Text style={styles.lender} numberOfLines={1}>
              {lender}
            </Text>
          ) : null}
          {tags.map((tag, index) => (
            <Text key={index} style={styles.tag} numberOfLines={1}>
              {tag}
            </Text>
          ))}
        </View>
      ) : null}
    </TouchableOpacity>
  );
});

/** Every loan row is this high, so the list can place rows without measuring them. */
export const LOAN_ROW_HEIGHT = 134;

/**
 * The heights depend on each other: the 134 of the row is the 104 of the main band plus 30 for the
 * strip, which is placed absolutely 5 above the bottom edge. The middle column has 76 for up to
 * four single-line texts, so a larger font or a fifth line needs the band and the row height
 * raised together. In the strip the lender may shrink while tags keep their width, so a long
 * lender name is cut first.
 */
const styles = StyleSheet.create({
  row: {
    height: LOAN_ROW_HEIGHT,
    backgroundColor: colors.background,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  // room for a fourth line in the middle: the annual rate
  main: { flexDirection: 'row', alignItems: 'center', height: 104, paddingHorizontal: spacing.row },
  icon: { width: 55, height: 55, borderRadius: spacing.radius, borderWidth: StyleSheet.hairlineWidth, borderColor: colors.border },
  middle: { flex: 1, height: 76, marginLeft: 10, justifyContent: 'space-between' },
  name: { fontSize: 15, color: colors.text },
  desc: { fontSize: 12, color: colors.dimText },
  red: { fontSize: 12, color: colors.red },
  right: { height: 66, marginLeft: 10, alignItems: 'flex-end', justifyContent: 'space-between' },
  applyBox: {
    width: 80,
    height: 25,
    borderRadius: 3,
    backgroundColor: config.themeColor,
    justifyContent: 'center',
    alignItems: 'center',
  },
  applyText: { fontSize: 13, color: colors.onTheme },
  small: { fontSize: 12, color: colors.dimText },
  count: { color: colors.lightBlue },
  tags: { position: 'absolute', left: 20, right: 50, bottom: 5, flexDirection: 'row', alignItems: 'center', overflow: 'hidden' },
  lender: { marginRight: 8, flexShrink: 1, fontSize: 11, color: colors.dimText },
  tag: {
    marginRight: 6,
    paddingHorizontal: 4,
    paddingVertical: 1,
    fontSize: 10,
    color: colors.dimText,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.outline,
    borderRadius: 2,
  },
});
