/*
 * Checks the chart geometry and the grouping of click rows with small hand-computed cases.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { bars, niceMax } from './chart';
import { clicksByProduct, daysBetween } from './clicks';

test('the axis top is a round number at least the largest value; empty or zero data still draws', () => {
  // For 11 the power is 10, and twice that is the first step to reach it: 20. For 0.4 the power is
  // 0.1, giving 0.5.
  const cases: [number[], number][] = [
    [[], 1],
    [[0, 0], 1],
    [[3], 5],
    [[10], 10],
    [[11], 20],
    [[0.4], 0.5],
    [[1234], 2000],
    [[NaN, 7], 10],
  ];
  for (const [values, top] of cases) assert.equal(niceMax(values), top, String(values));
  // The top is 10, so 5 is half the height; the negative value becomes a bar of height 0.
  const shapes = bars([0, 5, 10, -3], 400, 100);
  assert.deepEqual(
    shapes.map((b) => b.height),
    [0, 50, 100, 0],
  );
  assert.ok(shapes.every((b) => b.x >= 0 && b.x + b.width <= 400 && b.y + b.height === 100));
});

test('clicks per product add up per day and in all, most clicked first', () => {
  const rows = [
    { kind: 'loan' as const, id: 1, name: '甲', day: '2027-01-02', clicks: 3 },
    { kind: 'card' as const, id: 1, name: '卡', day: '2027-01-02', clicks: 9 },
    { kind: 'loan' as const, id: 1, name: '甲', day: '2027-01-03', clicks: 4 },
  ];
  // Loan 1 and card 1 share an id but stay apart, because the key includes the kind.
  const products = clicksByProduct(rows);
  assert.deepEqual(
    products.map((p) => [p.key, p.total]),
    [
      ['card-1', 9],
      ['loan-1', 7],
    ],
  );
  assert.deepEqual(products[1].days, { '2027-01-02': 3, '2027-01-03': 4 });
  assert.deepEqual(daysBetween('2026-12-30', '2027-01-02'), ['2026-12-30', '2026-12-31', '2027-01-01', '2027-01-02']);
  assert.deepEqual(daysBetween('2027-01-02', '2027-01-01'), []);
});
