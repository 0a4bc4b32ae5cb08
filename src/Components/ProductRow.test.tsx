/*
 * Checks a product row's spoken label for each look, the record it hands back on a press, and the
 * texts that must not be cut or shrunk. The label is tested twice: as the function returns it and
 * as the accessible name of the rendered button.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { LoanRecord } from '../service/api/records';
import { fakeLoan } from '../test/fixtures';
import { type ProductLook, ProductRow, productRowLabel } from './ProductRow';

/**
 * These two fields add the annual rate and lender parts to the label; the plain fakeLoan rows show
 * that both drop out without leaving an empty part.
 */
const termed: LoanRecord = fakeLoan(1, { annual_rate: '7.2%-23.9%', lender: '安和小额贷款有限公司' });
/**
 * The two counts differ on purpose: falling back with || instead of ?? would turn the 0 into 5.
 */
const card = { id: 9, name: '白金卡', desc: '年费全免', icon: '', applyNumber: 0, apply_number: 5 };

describe('ProductRow', () => {
  it.each<[ProductLook, object, string]>([
    ['hot', termed, '贷款1，最低月息0.5%，年化利率 7.2%-23.9%，1000-5000元，由安和小额贷款有限公司提供，立即申请'],
    ['hot', fakeLoan(2), '贷款2，最低月息0.5%，1000-5000元，立即申请'],
    [
      'loan',
      termed,
      '贷款1，描述1，最低月息0.5%，年化利率 7.2%-23.9%，1000-5000元，1234人已申请，由安和小额贷款有限公司提供，秒批，低息，立即申请',
    ],
    ['loan', fakeLoan(3, { tag: undefined, desc: undefined }), '贷款3，最低月息0.5%，1000-5000元，1234人已申请，立即申请'],
    // the recommendations' spelling of the count first; 0 is a count
    ['card', card, '白金卡，年费全免，0人已申请，立即申请'],
  ])('a %s row tells a screen reader all it shows', (look, product, label) => {
    expect(productRowLabel(product, look)).toBe(label);
    render(<ProductRow product={product} look={look} onPress={() => {}} />);
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
  });

  it('hands its own record to the one callback of the list', () => {
    const onPress = jest.fn();
    render(<ProductRow product={termed} look="loan" onPress={onPress} />);
    // The press on the name climbs to the touchable around the whole row.
    fireEvent.press(screen.getByText('贷款1'));
    expect(onPress).toHaveBeenCalledWith(termed);
  });

  it('never cuts the annual rate, and keeps lender and tags at their size on a narrow row', () => {
    render(<ProductRow product={termed} look="loan" onPress={() => {}} />);
    const annual = screen.getByText('年化利率 7.2%-23.9%');
    expect(annual.props.numberOfLines).toBeUndefined();
    for (const text of ['由安和小额贷款有限公司提供', '秒批', '低息']) {
      const style = StyleSheet.flatten(screen.getByText(text).props.style);
      // React Native's flexShrink defaults to 0, so an unset value passes too.
      expect(style.flexShrink ?? 0).toBe(0);
      expect(screen.getByText(text).props.adjustsFontSizeToFit).toBeFalsy();
    }
  });
});
