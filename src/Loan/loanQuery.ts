import type { PageCursor } from '../Components/usePagedList';
import type { FilterBarState } from '../core/store';

export interface LoanQuery {
  tag?: number;
  min_money?: number;
  max_money?: number;
  order_by?: string;
  last_id: PageCursor;
}

type Selections = Pick<FilterBarState, 'amountType' | 'categoryType' | 'sortType'>;

/** The `index/hot_loan` body: a value the selections do not carry is left out, never sent as null. */
export function loanQuery({ amountType, categoryType, sortType }: Selections, lastId: PageCursor): LoanQuery {
  const body: Partial<LoanQuery> = {};
  if (categoryType.tag != null) body.tag = categoryType.tag;
  if (amountType.min_money != null) body.min_money = amountType.min_money;
  if (amountType.max_money != null) body.max_money = amountType.max_money;
  if (sortType.order_by != null) body.order_by = sortType.order_by;
  return { ...body, last_id: lastId };
}
