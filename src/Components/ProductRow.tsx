import { memo, useCallback, useMemo } from 'react';
import { type ImageStyle, StyleSheet, Text, type TextStyle, TouchableOpacity, View, type ViewStyle } from 'react-native';
import { config } from '../core/config/config';
import { colors, spacing } from '../core/config/theme';
import type { CardRecord, LoanRecord } from '../service/api/records';
import { shown } from '../service/format';
import { annualRateLine, lenderLine } from './loanLines';
import { Picture } from './Picture';

/** A loan or a card offer, as a row reads it. */
export type ProductRecord = LoanRecord & CardRecord;

/**
 * Where a row stands: `hot` a recommended loan on Home, `loan` a row of the loan list (with
 * its description, applicants and tags), `card` a credit card offer (Home and the card list).
 */
export type ProductLook = 'hot' | 'loan' | 'card';

export interface ProductRowProps<T extends ProductRecord> {
  product: T;
  look: ProductLook;
  /** Handed the row's own record, so one callback serves every row and memo holds. */
  onPress: (product: T) => void;
}

function tagsOf(tag: unknown): string[] {
  return Array.isArray(tag) ? tag.filter((t) => typeof t === 'string' || typeof t === 'number').map(String) : [];
}

/** Card answers of the recommendations spell the count `applyNumber`, the card list `apply_number`. */
const applicantsOf = (product: ProductRecord) => product.applyNumber ?? product.apply_number;

const amountOf = (product: ProductRecord) => `${shown(product.min_money)}-${shown(product.max_money)}元`;

/** What a screen reader says for a row: everything the row shows, in reading order, then the action. */
export function productRowLabel(product: ProductRecord, look: ProductLook): string {
  const parts = [shown(product.name)];
  if (look !== 'hot') parts.push(shown(product.desc));
  if (look === 'card') parts.push(`${shown(applicantsOf(product))}人已申请`);
  else {
    parts.push(`最低月息${shown(product.min_interest)}`, annualRateLine(product) ?? '', amountOf(product));
    if (look === 'loan') parts.push(`${shown(product.apply_number)}人已申请`);
    parts.push(lenderLine(product) ?? '');
    if (look === 'loan') parts.push(...tagsOf(product.tag));
  }
  return [...parts.filter(Boolean), '立即申请'].join('，');
}

/**
 * The inside of a product row: logo, texts and the "立即申请" label, not pressable by itself
 * (a detail page can show it as its head).
 */
export function ProductRowBody({ product, look }: { product: ProductRecord; look: ProductLook }) {
  const styles = LOOKS[look];
  const icon = product.icon;
  // one source object per address, so the picture does not reload on a redraw
  const source = useMemo(() => (typeof icon === 'string' && icon ? { uri: icon } : undefined), [icon]);
  const annual = look === 'card' ? undefined : annualRateLine(product);
  const lender = look === 'card' ? undefined : lenderLine(product);
  const tags = look === 'loan' ? tagsOf(product.tag) : [];
  const applicants = (count: unknown) => (
    <Text style={styles.small} numberOfLines={1}>
      <Text style={shared.count}>{shown(count)}</Text>人已申请
    </Text>
  );
  // Home's loan rows close up their lines when a fourth one comes.
  const rate = look === 'hot' && (annual !== undefined || lender !== undefined) ? hot.rateTight : styles.rate;
  const content = (
    <>
      <Picture source={source} style={styles.logo} resizeMode="contain" />
      <View style={styles.middle}>
        <Text style={styles.name} numberOfLines={1}>
          {shown(product.name)}
        </Text>
        {look === 'hot' ? null : (
          <Text style={styles.desc} numberOfLines={1}>
            {shown(product.desc)}
          </Text>
        )}
        {look === 'card' ? (
          applicants(applicantsOf(product))
        ) : (
          <Text style={rate} numberOfLines={1}>
            最低月息{shown(product.min_interest)}
          </Text>
        )}
        {/* never cut: a narrow row wraps it after "年化利率" */}
        {annual ? <Text style={look === 'hot' ? hot.rateTight : styles.rate}>{annual}</Text> : null}
        {look === 'hot' && lender ? (
          <Text style={hot.lender} numberOfLines={1}>
            {lender}
          </Text>
        ) : null}
      </View>
      <View style={styles.right}>
        {look === 'card' ? null : (
          <Text style={styles.amount} numberOfLines={1}>
            {amountOf(product)}
          </Text>
        )}
        <View style={styles.apply}>
          <Text style={styles.applyText}>立即申请</Text>
        </View>
        {look === 'loan' ? applicants(product.apply_number) : null}
      </View>
    </>
  );
  if (look !== 'loan') return content;
  return (
    <>
      <View style={loan.main}>{content}</View>
      {tags.length > 0 || lender ? (
        // One line high (a blank tag sets it): what does not fit whole wraps out of sight below,
        // where it used to shrink to a letter.
        <View style={loan.strip}>
          <Text style={loan.sizer} importantForAccessibility="no" accessibilityElementsHidden>
            {' '}
          </Text>
          <View style={loan.stripLine}>
            {lender ? (
              <Text style={loan.lender} numberOfLines={1}>
                {lender}
              </Text>
            ) : null}
            {tags.map((tag, index) => (
              <Text key={index} style={loan.tag} numberOfLines={1}>
                {tag}
              </Text>
            ))}
          </View>
        </View>
      ) : null}
    </>
  );
}

function ProductRowOf<T extends ProductRecord>({ product, look, onPress }: ProductRowProps<T>) {
  const press = useCallback(() => onPress(product), [onPress, product]);
  return (
    <TouchableOpacity
      style={LOOKS[look].row}
      onPress={press}
      accessibilityRole="button"
      accessibilityLabel={productRowLabel(product, look)}
    >
      <ProductRowBody product={product} look={look} />
    </TouchableOpacity>
  );
}

/** One product; the whole row is one button. Memoised: rows already shown skip redraws on append. */
export const ProductRow = memo(ProductRowOf) as typeof ProductRowOf;

/** Every row of the loan list is this high, so the list can place rows without measuring them. */
export const LOAN_ROW_HEIGHT = 134;

const shared = StyleSheet.create({
  row: {
    backgroundColor: colors.background,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  logo: { width: 55, height: 55, borderRadius: spacing.radius, borderWidth: StyleSheet.hairlineWidth, borderColor: colors.border },
  filledApply: {
    width: 80,
    height: 25,
    borderRadius: 3,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: config.themeColor,
  },
  filledApplyText: { fontSize: 13, color: colors.onTheme },
  count: { color: colors.lightBlue },
});

const hot = StyleSheet.create({
  // grows past 90 only when a narrow window wraps the annual rate
  row: { ...shared.row, minHeight: 90, flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.row },
  middle: { flex: 1, marginHorizontal: 12 },
  name: { fontSize: 16, color: colors.text },
  rate: { marginTop: 10, fontSize: 13, color: colors.red },
  rateTight: { marginTop: 3, fontSize: 13, color: colors.red },
  lender: { marginTop: 3, fontSize: 12, color: colors.dimText },
  right: { alignItems: 'flex-end' },
  amount: { fontSize: 15, color: colors.red },
  apply: { ...shared.filledApply, marginTop: 8 },
});

const tag = {
  marginRight: 6,
  paddingHorizontal: 4,
  paddingVertical: 1,
  fontSize: 10,
  color: colors.dimText,
  borderWidth: StyleSheet.hairlineWidth,
  borderColor: colors.outline,
  borderRadius: 2,
} as const;

const loan = StyleSheet.create({
  row: { ...shared.row, height: LOAN_ROW_HEIGHT },
  // room for a fourth line in the middle (the annual rate), and a fifth when it wraps
  main: { flexDirection: 'row', alignItems: 'center', height: 104, paddingHorizontal: spacing.row },
  middle: { flex: 1, minHeight: 76, marginLeft: 10, justifyContent: 'space-between' },
  name: { fontSize: 15, color: colors.text },
  desc: { fontSize: 12, color: colors.dimText },
  rate: { fontSize: 12, color: colors.red },
  right: { height: 66, marginLeft: 10, alignItems: 'flex-end', justifyContent: 'space-between' },
  small: { fontSize: 12, color: colors.dimText },
  strip: { position: 'absolute', left: 20, right: 50, bottom: 5, overflow: 'hidden' },
  stripLine: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  lender: { maxWidth: '100%', marginRight: 8, fontSize: 11, color: colors.dimText },
  tag: { ...tag },
  sizer: { ...tag, width: 0, marginRight: 0, paddingHorizontal: 0, borderLeftWidth: 0, borderRightWidth: 0, opacity: 0 },
});

const card = StyleSheet.create({
  row: { ...shared.row, height: 100, flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.row },
  logo: { ...shared.logo, width: 50, height: 50 },
  middle: { flex: 1, height: 70, marginHorizontal: 12, justifyContent: 'space-between' },
  name: { fontSize: 16, color: colors.text },
  desc: { fontSize: 13, color: colors.dimText },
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
  right: {},
});

interface LookStyles {
  row: ViewStyle;
  logo: ImageStyle;
  middle: ViewStyle;
  right: ViewStyle;
  apply: ViewStyle;
  name: TextStyle;
  desc: TextStyle;
  rate: TextStyle;
  amount: TextStyle;
  small: TextStyle;
  applyText: TextStyle;
}

// Each look's whole set, built once: a row picks one record and allocates no styles.
const LOOKS: Record<ProductLook, LookStyles> = {
  hot: { ...hot, logo: shared.logo, desc: hot.name, small: hot.lender, applyText: shared.filledApplyText },
  loan: { ...loan, logo: shared.logo, amount: loan.rate, apply: shared.filledApply, applyText: shared.filledApplyText },
  card: { ...card, rate: card.desc, amount: card.desc, small: card.desc },
};
