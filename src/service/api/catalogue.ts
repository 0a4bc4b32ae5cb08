import { endpoints } from '../endpoints';
import { post, request } from '../request';
import { notePages } from './productPages';
import { isRecord, recordsOf, type CardRecord, type LoanRecord } from './records';

// The products the app lists: loans, credit cards, their tags and the lending notices.

export interface Recommendations {
  loanData: LoanRecord[];
  creditData: CardRecord[];
}

/** The two lists of `index/recommonend_list`; a missing or malformed list counts as empty. */
function recommendationsOf(data: unknown): Recommendations {
  const answer = isRecord(data) ? data : {};
  notePages(answer.loan_app);
  notePages(answer.credit_card);
  return { loanData: recordsOf<LoanRecord>(answer.loan_app), creditData: recordsOf<CardRecord>(answer.credit_card) };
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
  return recommendationsOf((await request(endpoints.recommendList)).data);
}

export async function fetchCreditCards(): Promise<CardRecord[]> {
  return cardsOf((await request(endpoints.creditCard)).data);
}

/** The lending notices' texts; null for an answer that is not a list. */
export async function fetchNotices(): Promise<string[] | null> {
  return noticeTexts((await request(endpoints.lendingNotice)).data);
}

/** The loan category tags by number, as sent. */
export async function fetchTags(): Promise<unknown> {
  return (await request(endpoints.tagList)).data;
}

/** One page of `index/hot_loan` for a query body; the list hook reads the page's `data`. */
export async function fetchLoanPage(query: object): Promise<unknown> {
  const { data } = await post(endpoints.hotLoan, query);
  if (isRecord(data)) notePages(data.list);
  return data;
}
