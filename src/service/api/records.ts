// The records the backend sends. Every value may be missing or of another type in a broken
// answer, so the rows print them through `shown` and the guards below check the shape.

/** A loan product, as `index/hot_loan` and the recommendations send it. */
export interface LoanRecord {
  id?: unknown;
  name?: unknown;
  desc?: unknown;
  icon?: unknown;
  min_interest?: unknown;
  min_money?: unknown;
  max_money?: unknown;
  apply_number?: unknown;
  tag?: unknown;
  apply_url?: unknown;
  /** The yearly rate as a text to show as given ("7.2%-23.9%"); set by the catalogue module only when it is one. */
  annual_rate?: string;
  /** The lending institution; likewise. */
  lender?: string;
  /** The loan's terms, each a text to show as given, set only when it is one: the instalments ("3-36期"), */
  term?: string;
  /** the repayment ("等额本息"), the fees, the lender's licence or registration, a representative example. */
  repayment?: string;
  fees?: string;
  lender_licence?: string;
  example?: string;
}

/** The term members of a loan, in the order the detail page shows them. */
export const LOAN_TERMS = ['term', 'repayment', 'fees', 'lender_licence', 'example'] as const;

/** Whether a loan carries any of its terms (then its row opens the detail page). */
export const hasLoanTerms = (loan: LoanRecord): boolean => LOAN_TERMS.some((key) => loan[key] !== undefined);

/** A lender of the published products, as `index/lenders` sends it, read tolerantly. */
export interface Lender {
  lender: string;
  lender_licence?: string;
}

/** A credit card offer, as `index/credit_card` and the recommendations send it. */
export interface CardRecord {
  id?: unknown;
  name?: unknown;
  desc?: unknown;
  icon?: unknown;
  apply_number?: unknown;
  /** Older recommendation answers spell the count this way. */
  applyNumber?: unknown;
  apply_url?: unknown;
}

/** An order, as `order/order_list` sends it. */
export interface OrderRecord {
  id?: unknown;
  money?: unknown;
  username?: unknown;
  zone_id?: unknown;
  c_time?: unknown;
  status?: unknown;
}

/** A plain object: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** The entries of a list that are records; anything that is not a list gives none. */
export function recordsOf<T extends object>(value: unknown): T[] {
  return Array.isArray(value) ? value.filter((entry): entry is T => isRecord(entry)) : [];
}
