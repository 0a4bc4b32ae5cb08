/*
 * Pins the display helpers to literal expected text: times, money, order answers flattened into
 * table rows, and city codes turned into names. Missing input should come out as a dash or an
 * empty list, not as an exception. The city module is imported dynamically, inside the one test
 * that needs it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { answerRows, formatMoney, formatTime } from './format';

test('times in China time whatever the machine, and missing values as a dash', () => {
  // 2027-01-04 16:30 UTC is 2027-01-05 00:30 in China
  assert.equal(formatTime(Date.UTC(2027, 0, 4, 16, 30)), '2027-01-05 00:30');
  assert.equal(formatTime(null), '—');
  assert.equal(formatTime(0), '—');
  assert.equal(formatMoney(12000), '12,000 元');
  assert.equal(formatMoney(undefined), '—');
});

test("the order detail's answers, step by step, every value as text", () => {
  const rows = answerRows([
    {
      title: '基本信息',
      fields: [
        { label: '姓名', value: '<b>王</b>' },
        { label: '月收入', value: 8000 },
      ],
    },
    { title: '补充资料', fields: [{ label: '微粒贷额度', value: null }] },
  ]);
  assert.deepEqual(
    rows.map((row) => [row.step, row.label, row.value]),
    [
      ['基本信息', '姓名', '<b>王</b>'],
      ['基本信息', '月收入', '8000'],
      ['补充资料', '微粒贷额度', '—'],
    ],
  );
  // Keys join the step index and the field index, here 0-0, 0-1 and 1-0, so rows stay distinct
  // even when two steps use the same label.
  assert.equal(new Set(rows.map((row) => row.key)).size, 3);
  assert.deepEqual(answerRows(undefined), []);
});

test('city codes read as the app names them, unknown ones as their code', async () => {
  const { CITY_OPTIONS, cityName } = await import('./cities');
  assert.equal(cityName('010'), '北京');
  assert.equal(cityName('0551'), '合肥');
  assert.equal(cityName('9999'), '9999');
  assert.equal(cityName(''), '—');
  assert.equal(CITY_OPTIONS.filter((city) => city.value === '010').length, 1, 'hot cities listed once');
});
