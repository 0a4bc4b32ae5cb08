export type ProductRecord = Record<string, unknown>;

export interface Recommendations {
  loanData: ProductRecord[];
  creditData: ProductRecord[];
}

const recordsOf = (value: unknown): ProductRecord[] =>
  Array.isArray(value) ? value.filter((entry): entry is ProductRecord => !!entry && typeof entry === 'object' && !Array.isArray(entry)) : [];

/** The two lists of `index/recommonend_list`; a missing or malformed list counts as empty. */
export function recommendationsOf(data: unknown): Recommendations {
  const answer = data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
  return { loanData: recordsOf(answer.loan_app), creditData: recordsOf(answer.credit_card) };
}

/** Backend values are printed as they come; anything that is not text or a number shows nothing. */
export const shown = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/** The `Webpage` parameters of a product: its page and its name. */
export function detailParams(record: ProductRecord): { url?: string; title?: string } {
  return {
    url: typeof record.apply_url === 'string' ? record.apply_url : undefined,
    title: shown(record.name) || undefined,
  };
}
