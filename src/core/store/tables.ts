import { useWatched, watched } from '../events/watched';

// The loan list's filter tables. The first row of each means "no filter";
// a value that does not apply is absent, so it never reaches a request body.

export interface AmountType {
  id: number;
  title: string;
  min_money?: number;
  max_money?: number;
}

export interface CategoryType {
  id: number;
  title: string;
  tag?: number;
}

export interface SortType {
  id: number;
  title: string;
  order_by?: string;
}

export const AmountTypes: readonly AmountType[] = [
  { id: 0, title: '金额不限' },
  { id: 1, title: '2000以下', max_money: 2000 },
  { id: 2, title: '2000-5000', min_money: 2000, max_money: 5000 },
  { id: 3, title: '5000-10000', min_money: 5000, max_money: 10000 },
  { id: 4, title: '10000-50000', min_money: 10000, max_money: 50000 },
  { id: 5, title: '50000以上', min_money: 50000 },
];

/** Grows at start with the server's tags (through `appendCategoryTypes`); the first row always stays first. */
export const CategoryTypes: CategoryType[] = [{ id: 0, title: '类型不限' }];

// Counts the appends: the table stays the one array that everyone reads.
const categoryAppends = watched(0);

/** Appends rows to CategoryTypes and tells whoever shows the table, e.g. a panel already open. */
export function appendCategoryTypes(rows: readonly CategoryType[]): void {
  if (rows.length === 0) return;
  CategoryTypes.push(...rows);
  categoryAppends.set(categoryAppends.get() + 1);
}

/** CategoryTypes, redrawing the caller whenever the server's tags arrive. */
export function useCategoryTypes(): readonly CategoryType[] {
  useWatched(categoryAppends);
  return CategoryTypes;
}

export const SortTypes: readonly SortType[] = [
  { id: 0, title: '默认排序' },
  { id: 1, title: '申请人数', order_by: 'base_apply_number' },
  { id: 2, title: '贷款额度', order_by: 'max_money' },
];
