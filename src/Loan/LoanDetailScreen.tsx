/*
 * Shows one loan's full terms between its list row and its application page. The record arrives in
 * the route params, so nothing is fetched here: the head and the rates are drawn from it first,
 * then one labelled row for each term it carries, then lender, licence and notice. The button at
 * the end hands the same record to the product opener, which leads on to the application page.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { annualRateLine, lenderLine } from '../Components/loanLines';
import { Picture } from '../Components/Picture';
import { PlatformNotice } from '../Components/PlatformNotice';
import { PrimaryButton } from '../Components/PrimaryButton';
import { useOpenProduct } from '../Components/useOpenProduct';
import { colors, spacing } from '../core/config/theme';
import type { MainStackParamList } from '../core/session/routes';
import type { LoanRecord } from '../service/api/records';
import { shown } from '../service/format';

// The terms a loan may carry, with their labels, in the order shown. The lender's licence goes with its name.
const TERM_ROWS = [
  ['term', '借款期限'],
  ['repayment', '还款方式'],
  ['fees', '费用说明'],
  ['example', '代表性示例'],
] as const;

/** The row's head: icon, name, description, amount and applicants. */
function LoanHead({ loan }: { loan: LoanRecord }) {
  // Only a non-empty string becomes an image address; other values leave Picture without a source.
  // The last line joins amount and applicants, so 1000, 50000 and 1234 read "1000-50000元 ·
  // 1234人已申请".
  return (
    <View style={styles.head}>
      <Picture
        source={typeof loan.icon === 'string' && loan.icon ? { uri: loan.icon } : undefined}
        style={styles.icon}
        resizeMode="contain"
      />
      <View style={styles.headText}>
        <Text style={styles.name}>{shown(loan.name)}</Text>
        <Text style={styles.desc}>{shown(loan.desc)}</Text>
        <Text style={styles.small}>
          {`${shown(loan.min_money)}-${shown(loan.max_money)}元 · `}
          <Text style={styles.count}>{shown(loan.apply_number)}</Text>
          人已申请
        </Text>
      </View>
    </View>
  );
}

/** The monthly and the annual rate side by side, in the same type. */
function LoanRates({ loan }: { loan: LoanRecord }) {
  // A loan without an annual rate yields nothing to draw, and the monthly rate then stands alone.
  // With "7.2%-23.9%" the line reads "年化利率 7.2%-23.9%".
  const annual = annualRateLine(loan);
  return (
    <View style={styles.rates}>
      <Text style={styles.rate}>{`最低月息${shown(loan.min_interest)}`}</Text>
      {annual ? <Text style={styles.rate}>{annual}</Text> : null}
    </View>
  );
}

/**
 * The label column has a fixed width so values line up from row to row. Values have no line limit,
 * because a long repayment example has to be readable in full.
 */
function TermRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.term}>
      <Text style={styles.termLabel}>{label}</Text>
      <Text style={styles.termValue}>{value}</Text>
    </View>
  );
}

/** 产品详情: a loan's terms before its application page, opened from a row of a loan that carries them. */
export default function LoanDetailScreen() {
  // Without params the page falls back to an empty record, so the term rows drop out instead of
  // the lookups failing on undefined.
  const loan = useRoute<RouteProp<MainStackParamList, 'LoanDetail'>>().params?.loan ?? {};
  // The list calls this hook without options, and there a loan with terms is led to this very
  // page. The direct option makes the press go on to the web page; without it the button could
  // lead back here.
  const openPage = useOpenProduct({ direct: true });
  // The lender's name and its licence are tested separately below, so a loan that carries only the
  // licence still shows that row.
  const lender = lenderLine(loan);
  return (
    <ScrollView testID="LoanDetailScreen" style={styles.page} contentContainerStyle={styles.content}>
      <LoanHead loan={loan} />
      <LoanRates loan={loan} />
      {TERM_ROWS.map(([key, label]) => (loan[key] === undefined ? null : <TermRow key={key} label={label} value={loan[key]} />))}
      {lender ? <TermRow label="放款机构" value={lender} /> : null}
      {loan.lender_licence !== undefined ? <TermRow label="机构资质" value={loan.lender_licence} /> : null}
      <PlatformNotice style={styles.notice} />
      <PrimaryButton style={styles.apply} title="立即申请" label="立即申请" onPress={() => openPage(loan)} />
    </ScrollView>
  );
}

/**
 * In the head and in the term rows the text column takes flex 1, so long text wraps beside the
 * icon or label instead of running off the screen.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: 50 },
  head: { flexDirection: 'row', alignItems: 'center', padding: spacing.row },
  icon: { width: 55, height: 55, borderRadius: spacing.radius, borderWidth: StyleSheet.hairlineWidth, borderColor: colors.border },
  headText: { flex: 1, marginLeft: 10 },
  name: { fontSize: 17, color: colors.title },
  desc: { marginTop: 4, fontSize: 13, color: colors.dimText },
  small: { marginTop: 4, fontSize: 12, color: colors.dimText },
  count: { color: colors.lightBlue },
  rates: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: spacing.row, paddingBottom: 10 },
  // both rates in one size and colour: the annual rate is not the small print
  rate: { marginRight: 16, fontSize: 16, fontWeight: 'bold', color: colors.red },
  term: {
    flexDirection: 'row',
    paddingHorizontal: spacing.row,
    paddingVertical: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  termLabel: { width: 80, fontSize: 14, color: colors.dimText },
  termValue: { flex: 1, fontSize: 14, lineHeight: 20, color: colors.text },
  notice: { marginTop: 10 },
  apply: { marginTop: 20, width: '80%' },
});
