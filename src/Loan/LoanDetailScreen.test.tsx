/*
 * Checks the loan detail page by rendering it through the app's providers with a loan in the route
 * params. One complete record is the base; a case about missing terms spreads it and blanks single
 * fields. The apply button is judged by the params that reach a placeholder route, not by a spy on
 * navigation.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { initialUser } from '../core/store';
import type { LoanRecord } from '../service/api/records';
import { renderWithProviders } from '../test/render';
import LoanDetailScreen from './LoanDetailScreen';

const loan: LoanRecord = {
  id: 7,
  name: '闪电贷',
  desc: '最快10分钟到账',
  min_interest: '0.03%',
  min_money: 1000,
  max_money: 50000,
  apply_number: 1234,
  apply_url: 'https://loan.example/7',
  annual_rate: '7.2%-23.9%',
  lender: '某某消费金融有限公司',
  term: '3-36期',
  repayment: '等额本息',
  fees: '无其他费用',
  lender_licence: '金融许可证B0001',
  example: '借款10000元分12期，年化利率18%，总利息约994元',
};

/**
 * The token default makes each case here a logged-in one, so a press is not sent to Login.
 */
const open = (shown: LoanRecord, token = 'tok') =>
  renderWithProviders(LoanDetailScreen, {
    name: 'LoanDetail',
    params: { loan: shown },
    routes: ['Webpage', 'Login'],
    state: { user: { ...initialUser, token } },
  });

it('shows the head, both rates alike, every term, the lender with its licence and the notice', () => {
  open(loan);
  const page = within(screen.getByTestId('LoanDetailScreen'));
  for (const text of [
    '闪电贷',
    '最快10分钟到账',
    '3-36期',
    '等额本息',
    '无其他费用',
    '借款10000元分12期，年化利率18%，总利息约994元',
    '由某某消费金融有限公司提供',
    '金融许可证B0001',
    '本平台仅提供贷款信息展示与推荐服务，不直接发放贷款。实际额度、利率以放款机构审批为准。贷款有风险，借款需谨慎。',
  ])
    expect(page.getByText(text)).toBeTruthy();
  // Flattening merges style arrays into one object, so the two rates are compared by their final
  // look, however each style was put together.
  const monthly = StyleSheet.flatten(page.getByText('最低月息0.03%').props.style);
  const annual = StyleSheet.flatten(page.getByText('年化利率 7.2%-23.9%').props.style);
  expect(annual).toEqual(monthly);
});

it('shows only the terms present', () => {
  // Fields set to undefined stand for terms the loan does not carry; neither their label nor their
  // line may remain, while the untouched term row still shows.
  open({ ...loan, fees: undefined, example: undefined, lender: undefined, annual_rate: undefined });
  expect(screen.queryByText('费用说明')).toBeNull();
  expect(screen.queryByText('代表性示例')).toBeNull();
  expect(screen.queryByText(/^由.*提供$/)).toBeNull();
  expect(screen.queryByText(/年化利率 /)).toBeNull();
  expect(screen.getByText('借款期限')).toBeTruthy();
});

it('立即申请 opens the product page as the row does', async () => {
  open(loan);
  fireEvent.press(screen.getByRole('button', { name: '立即申请' }));
  const params = JSON.parse(String((await screen.findByTestId('route-Webpage-params')).props.children));
  expect(params).toEqual({ url: 'https://loan.example/7', title: '闪电贷' });
});
