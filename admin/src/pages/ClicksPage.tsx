/*
 * Shows product clicks over a date range: a table of totals per product and a daily bar chart for
 * one of them. The kind and the two dates drive the query; its rows are grouped by product, and
 * the chart looks up each day of the range in the shown product's counts. Clicking a table row
 * selects the product to chart.
 */
import { useQuery } from '@tanstack/react-query';
import { DatePicker, Select, Space, Table, Tag } from 'antd';
import dayjs, { type Dayjs } from 'dayjs';
import { useMemo, useState } from 'react';
import { get } from '../api';
import { BarChart } from '../components/BarChart';
import { clicksByProduct, daysBetween, type ProductClicks } from '../lib/clicks';
import type { ClickRow } from '../types';
import { ErrorState } from '../ui';

const DAY = 'YYYY-MM-DD';

export function ClicksPage() {
  // The empty string is the option for all products.
  const [kind, setKind] = useState('');
  // Today and the 29 days before it make 30 days, counting both ends: on 30 January the range
  // starts on 1 January. The function form computes this on the first render only.
  const [range, setRange] = useState<[Dayjs, Dayjs]>(() => [dayjs().subtract(29, 'day'), dayjs()]);
  // Day strings stay equal between renders when the day is the same, so they suit the query key
  // and the memo below; they are also the keys into a product's daily counts.
  const [from, to] = [range[0].format(DAY), range[1].format(DAY)];
  const clicks = useQuery({
    queryKey: ['/clicks', { kind, from, to }],
    queryFn: () => get<{ items: ClickRow[] }>('/clicks', { kind, from, to }),
    placeholderData: (previous) => previous,
  });
  // The empty-array fallback sits inside the memo, so it does not count as a new dependency on
  // each render.
  const products = useMemo(() => clicksByProduct(clicks.data?.items ?? []), [clicks.data]);
  const days = useMemo(() => daysBetween(from, to), [from, to]);
  const [chosen, setChosen] = useState<string>();
  // Only the key is remembered, so a new answer supplies fresh counts for the same product. If
  // that product is absent from the new list, the first one is shown; with no products this is
  // undefined and the chart is left out.
  const shown = products.find((product) => product.key === chosen) ?? products[0];

  return (
    <>
      <Space style={{ marginBottom: 16 }} wrap>
        <Select
          value={kind}
          onChange={setKind}
          style={{ width: 120 }}
          aria-label="产品类型"
          options={[
            { value: '', label: '全部产品' },
            { value: 'loan', label: '贷款' },
            { value: 'card', label: '信用卡' },
          ]}
        />
        <DatePicker.RangePicker
          value={range}
          allowClear={false}
          disabledDate={(day) => day.isAfter(dayjs(), 'day')}
          onChange={(value) => value?.[0] && value[1] && setRange([value[0], value[1]])}
        />
      </Space>
      {clicks.isError ? (
        <ErrorState error={clicks.error} onRetry={() => clicks.refetch()} />
      ) : (
        <>
          {shown && (
            <div style={{ background: '#fff', padding: 16, marginBottom: 16 }}>
              <BarChart title={`${shown.name} 每日点击`} labels={days} values={days.map((day) => shown.days[day] ?? 0)} />
            </div>
          )}
          <Table<ProductClicks>
            rowKey="key"
            loading={clicks.isFetching}
            dataSource={products}
            pagination={false}
            locale={{ emptyText: '这段时间没有点击' }}
            onRow={(product) => ({ onClick: () => setChosen(product.key), style: { cursor: 'pointer' } })}
            rowClassName={(product) => (product.key === shown?.key ? 'ant-table-row-selected' : '')}
            columns={[
              { title: '类型', dataIndex: 'kind', width: 80, render: (value: string) => <Tag>{value === 'loan' ? '贷款' : '信用卡'}</Tag> },
              { title: '产品', dataIndex: 'name' },
              { title: '合计点击', dataIndex: 'total', width: 100 },
              { title: to, width: 110, render: (_, product) => product.days[to] ?? 0 },
            ]}
          />
        </>
      )}
    </>
  );
}
