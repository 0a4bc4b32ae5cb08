import type { ClickRow } from '../types';

export interface ProductClicks {
  key: string;
  kind: ClickRow['kind'];
  id: number;
  name: string;
  total: number;
  days: Record<string, number>;
}

/** One row per product with its clicks per day and in all, most clicked first. */
export function clicksByProduct(rows: readonly ClickRow[]): ProductClicks[] {
  const products = new Map<string, ProductClicks>();
  for (const row of rows) {
    const key = `${row.kind}-${row.id}`;
    let product = products.get(key);
    if (!product) {
      product = { key, kind: row.kind, id: row.id, name: row.name, total: 0, days: {} };
      products.set(key, product);
    }
    product.days[row.day] = (product.days[row.day] ?? 0) + row.clicks;
    product.total += row.clicks;
  }
  return [...products.values()].sort((a, b) => b.total - a.total || a.key.localeCompare(b.key));
}

/** Every day from `from` to `to` (YYYY-MM-DD, both included), oldest first. */
export function daysBetween(from: string, to: string): string[] {
  const days: string[] = [];
  const end = Date.parse(`${to}T00:00:00Z`);
  for (let at = Date.parse(`${from}T00:00:00Z`); at <= end && days.length < 400; at += 86_400_000) {
    days.push(new Date(at).toISOString().slice(0, 10));
  }
  return days;
}
