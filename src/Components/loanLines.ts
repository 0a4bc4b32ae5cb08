import type { LoanRecord } from '../service/api/records';

/** "年化利率 7.2%-23.9%", shown as plainly as the monthly rate; undefined when the loan has none. */
export const annualRateLine = (loan: LoanRecord): string | undefined =>
  loan.annual_rate === undefined ? undefined : `年化利率 ${loan.annual_rate}`;

/** "由某某消费金融有限公司提供"; undefined when the loan names no lender. */
export const lenderLine = (loan: LoanRecord): string | undefined => (loan.lender === undefined ? undefined : `由${loan.lender}提供`);
