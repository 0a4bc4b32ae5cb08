/*
 * Draws one loan record as a row 90 high: logo at the left, text in the middle, amount range and
 * apply label at the right. The yearly-rate and lender lines come from shared helpers and show
 * only when the record yields them, and either one closes up the spacing. The row holds no state;
 * a press anywhere on it, the apply label included, goes to `onPress`.
 */
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { annualRateLine, lenderLine } from '../Components/loanLines';
import { Picture } from '../Components/Picture';
import { config } from '../core/config/config';
import { colors, spacing } from '../core/config/theme';
import type { LoanRecord } from '../service/api/records';
import { shown } from '../service/format';

/** One recommended loan; the whole row is the button. */
export function HotLoanRow({ loan, onPress }: { loan: LoanRecord; onPress: () => void }) {
  // Formatted once, since the visible title and the spoken button label must say the same.
  const name = shown(loan.name);
  const annual = annualRateLine(loan);
  const lender = lenderLine(loan);
  // Four lines share the row's height when the loan has both.
  const tight = annual !== undefined || lender !== undefined;
  // With both extra lines the font sizes 16 + 13 + 13 + 12 and three margins of 3 take 63 of the
  // 90, before line spacing. An icon that is missing, empty or not a string gives no source rather
  // than a bad uri.
  return (
    <TouchableOpacity style={styles.row} onPress={onPress} accessibilityRole="button" accessibilityLabel={`${name} 立即申请`}>
      <Picture
        source={typeof loan.icon === 'string' && loan.icon ? { uri: loan.icon } : undefined}
        style={styles.logo}
        resizeMode="contain"
      />
      <View style={styles.middle}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <Text style={[styles.interest, tight && styles.tight]} numberOfLines={1}>
          最低月息{shown(loan.min_interest)}
        </Text>
        {annual ? (
          <Text style={[styles.interest, styles.tight]} numberOfLines={1}>
            {annual}
          </Text>
        ) : null}
        {lender ? (
          <Text style={styles.lender} numberOfLines={1}>
            {lender}
          </Text>
        ) : null}
      </View>
      <View style={styles.right}>
        <Text style={styles.money} numberOfLines={1}>
          {`${shown(loan.min_money)}-${shown(loan.max_money)}元`}
        </Text>
        <View style={styles.apply}>
          <Text style={styles.applyText}>立即申请</Text>
        </View>
      </View>
    </TouchableOpacity>
  );
}

/**
 * `tight` must follow `interest` in the style arrays: the later `marginTop` of 3 replaces the 10.
 */
const styles = StyleSheet.create({
  row: {
    height: 90,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.row,
    backgroundColor: colors.background,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  logo: { width: 55, height: 55, borderRadius: spacing.radius, borderWidth: StyleSheet.hairlineWidth, borderColor: colors.border },
  middle: { flex: 1, marginHorizontal: 12 },
  name: { fontSize: 16, color: colors.text },
  interest: { marginTop: 10, fontSize: 13, color: colors.red },
  tight: { marginTop: 3 },
  lender: { marginTop: 3, fontSize: 12, color: colors.dimText },
  right: { alignItems: 'flex-end' },
  money: { fontSize: 15, color: colors.red },
  apply: {
    width: 80,
    height: 25,
    marginTop: 8,
    borderRadius: 3,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: config.themeColor,
  },
  applyText: { fontSize: 13, color: colors.onTheme },
});
