// 贷款 and 订单 share the paged list and its foot: one chunk for the two, so that none of it
// waits in the common chunk loaded at start.
export { default as LoanScreen } from '../Loan/LoanScreen';
export { default as OrderScreen } from '../Apply/OrderScreen';
