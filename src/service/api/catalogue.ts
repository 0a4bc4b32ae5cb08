import { endpoints } from '../endpoints';
import { post, request } from '../request';
import { notePages } from './productPages';
import { isRecord, LOAN_TERMS, recordsOf, type CardRecord, type Lender, type LoanRecord } from './records';

// The products the app lists: loans, credit cards, their tags and the lending notices. None of
// these reads needs anything of the user's: browse mode sends them without identifier or token.
const anonymous = { anonymous: true } as const;

export interface Recommendations {
  loanData: LoanRecord[];
  creditData: CardRecord[];
}

/** A text worth showing: a non-blank text or a number, as given; anything else is none. */
function shownText(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

const SHOWN_MEMBERS = ['annual_rate', 'lender', ...LOAN_TERMS] as const;

/** A loan with its annual rate, lender and terms read tolerantly: absent, blank or of another type, they are left out. */
function loanOf(record: Record<string, unknown>): LoanRecord {
  const loan: LoanRecord & Record<string, unknown> = { ...record };
  for (const key of SHOWN_MEMBERS) {
    const text = shownText(record[key]);
    if (text === undefined) delete loan[key];
    else loan[key] = text;
  }
  return loan;
}

/** The lenders of `index/lenders`; entries without a name are skipped. */
function lendersOf(data: unknown): Lender[] {
  return recordsOf<Record<string, unknown>>(data).flatMap((entry) => {
    const lender = shownText(entry.lender);
    if (lender === undefined) return [];
    const licence = shownText(entry.lender_licence);
    return [licence === undefined ? { lender } : { lender, lender_licence: licence }];
  });
}

/** The lenders of the published products with their licences (设置's 合作机构). */
export async function fetchLenders(): Promise<Lender[]> {
  return lendersOf((await request(endpoints.lenders, anonymous)).data);
}

const loansOf = (value: unknown): LoanRecord[] => recordsOf<Record<string, unknown>>(value).map(loanOf);

/** The two lists of `index/recommonend_list`; a missing or malformed list counts as empty. */
function recommendationsOf(data: unknown): Recommendations {
  const answer = isRecord(data) ? data : {};
  notePages(answer.loan_app);
  notePages(answer.credit_card);
  return { loanData: loansOf(answer.loan_app), creditData: recordsOf<CardRecord>(answer.credit_card) };
}

/** A loan page with its rows read as loans; the list hook reads the rest of the page. */
function loanPageOf(data: unknown): unknown {
  if (!isRecord(data) || !Array.isArray(data.list)) return data;
  return { ...data, list: data.list.map((entry) => (isRecord(entry) ? loanOf(entry) : entry)) };
}

/** The answer's cards; anything that is not a list of records counts as no cards. */
function cardsOf(data: unknown): CardRecord[] {
  notePages(data);
  return recordsOf<CardRecord>(data);
}

/** The answer's texts, or null when the answer is not a list. Entries that are not text are skipped. */
export function noticeTexts(data: unknown): string[] | null {
  if (!Array.isArray(data)) return null;
  return data.filter((entry) => typeof entry === 'string' || typeof entry === 'number').map(String);
}

/** Home's hot loans and cards. */
export async function fetchRecommendations(): Promise<Recommendations> {
  return recommendationsOf((await request(endpoints.recommendList, anonymous)).data);
}

export async function fetchCreditCards(): Promise<CardRecord[]> {
  return cardsOf((await request(endpoints.creditCard, anonymous)).data);
}

/** The lending notices' texts; null for an answer that is not a list. */
export async function fetchNotices(): Promise<string[] | null> {
  return noticeTexts((await request(endpoints.lendingNotice, anonymous)).data);
}

/** The loan category tags by number, as sent. */
export async function fetchTags(): Promise<unknown> {
  return (await request(endpoints.tagList, anonymous)).data;
}

/** One page of `index/hot_loan` for a query body; the list hook reads the page's `data`. */
export async function fetchLoanPage(query: object): Promise<unknown> {
  const { data } = await post(endpoints.hotLoan, query, anonymous);
  if (isRecord(data)) notePages(data.list);
  return loanPageOf(data);
}
