/*
 * Lets operators search loan orders, export the matching ones as CSV, and open one in a drawer to
 * read it and move it to another status. The filters and the page number form the list's query
 * key, so changing one of them is what triggers a new request. The drawer receives only the order
 * id and loads the full order itself. A status change invalidates by the '/orders' prefix, which
 * reaches both the list and the open detail.
 */
import { DownloadOutlined } from '@ant-design/icons';
import { useQuery } from '@tanstack/react-query';
import { App, Button, DatePicker, Descriptions, Drawer, Input, Select, Skeleton, Space, Table, Tag } from 'antd';
import type { Dayjs } from 'dayjs';
import { useState } from 'react';
import { get, getBlob, post, saveBlob } from '../api';
import { CITY_OPTIONS, cityName } from '../lib/cities';
import { answerRows, formatMoney, formatTime } from '../lib/format';
import { useMeta } from '../meta';
import type { List, Order } from '../types';
import { ErrorState, errorText, pagination, PAGE_SIZE, useWrite } from '../ui';

/**
 * Used while the metadata has not loaded or carries no status list, so the filter and the status
 * select still have choices.
 */
const FALLBACK_STATUSES = ['待补充资料', '审核中', '审核通过', '审核未通过'];
/**
 * A status without an entry here still renders, in the tag's default colour.
 */
const STATUS_COLOR: Record<string, string> = { 审核中: 'blue', 审核通过: 'green', 审核未通过: 'red', 待补充资料: 'orange', 已放款: 'cyan' };

export function StatusTag({ status }: { status: string }) {
  return <Tag color={STATUS_COLOR[status] ?? 'default'}>{status}</Tag>;
}

function OrderDetail({ oid }: { oid: string }) {
  const meta = useMeta();
  // The id is encoded so that it stays one path segment: a/b becomes a%2Fb. The key starts with
  // '/orders' like the list's, which lets one invalidation cover both.
  const order = useQuery({ queryKey: ['/orders', oid], queryFn: () => get<Order>(`/orders/${encodeURIComponent(oid)}`) });
  // The status picked but not yet sent. While it is undefined the select shows its placeholder and
  // the update button is disabled.
  const [next, setNext] = useState<string>();
  // Also names ['/users'], so cached user data is refreshed along with the orders.
  const change = useWrite((status: string) => post<Order>(`/orders/${encodeURIComponent(oid)}/status`, { status }), {
    done: '订单状态已更新',
    invalidate: [['/orders'], ['/users']],
    // The picked status has just become the current one, so it is cleared before the options are
    // worked out again for the new status.
    onDone: () => setNext(undefined),
  });
  // Both guards have to come before order.data is read, as the data exists only after a successful
  // load.
  if (order.isPending) return <Skeleton active />;
  if (order.isError) return <ErrorState error={order.error} onRetry={() => order.refetch()} />;
  // An empty transition list is kept, because ?? replaces only null and undefined, and the select
  // then says the status can no longer change. Without an entry for this status the choices are
  // all known statuses except the current one: with the fallback list, 审核中 leaves the other three.
  const o = order.data;
  // only the changes the backend allows from this status
  const nextOptions =
    meta.data?.orderTransitions?.[o.status] ?? (meta.data?.orderStatuses ?? FALLBACK_STATUSES).filter((s) => s !== o.status);
  return (
    <Space orientation="vertical" size="large" style={{ width: '100%' }}>
      <Descriptions column={2} bordered size="small">
        <Descriptions.Item label="订单号" span={2}>
          {o.oid}
        </Descriptions.Item>
        <Descriptions.Item label="姓名">{o.name || '—'}</Descriptions.Item>
        <Descriptions.Item label="手机号">{o.mobile || '—'}</Descriptions.Item>
        <Descriptions.Item label="城市">{cityName(o.city)}</Descriptions.Item>
        <Descriptions.Item label="申请金额">{formatMoney(o.money)}</Descriptions.Item>
        <Descriptions.Item label="借款期限">{o.month ? `${o.month} 个月` : '—'}</Descriptions.Item>
        <Descriptions.Item label="申请时间">{formatTime(o.createdAt)}</Descriptions.Item>
        <Descriptions.Item label="更新时间">{formatTime(o.updatedAt)}</Descriptions.Item>
        <Descriptions.Item label="状态" span={2}>
          <StatusTag status={o.status} />
        </Descriptions.Item>
      </Descriptions>
      <Space>
        <Select
          placeholder="选择新状态"
          value={next}
          onChange={setNext}
          style={{ width: 160 }}
          aria-label="新状态"
          options={nextOptions.map((s) => ({ value: s, label: s }))}
          notFoundContent="此状态不能再更改"
        />
        <Button type="primary" disabled={!next} loading={change.isPending} onClick={() => next && change.mutate(next)}>
          更新状态
        </Button>
      </Space>
      <Table
        size="small"
        rowKey="key"
        dataSource={answerRows(o.steps)}
        pagination={false}
        locale={{ emptyText: '没有填写资料' }}
        columns={[
          { title: '步骤', dataIndex: 'step', width: 100 },
          { title: '项目', dataIndex: 'label' },
          { title: '填写内容', dataIndex: 'value' },
        ]}
      />
    </Space>
  );
}

/**
 * Holds the filters, page and open order. The search text is applied on search, not on every
 * keystroke, so typing alone sends no request.
 */
export function OrdersPage() {
  const { message } = App.useApp();
  const statuses = useMeta().data?.orderStatuses ?? FALLBACK_STATUSES;
  const [page, setPage] = useState(1);
  const [status, setStatus] = useState<string>();
  const [range, setRange] = useState<[Dayjs, Dayjs] | null>(null);
  const [city, setCity] = useState('');
  const [q, setQ] = useState('');
  // The id of the order in the drawer, or null when it is closed. Keeping the id and not the row
  // means the detail shows freshly loaded data.
  const [open, setOpen] = useState<string | null>(null);
  const [exporting, setExporting] = useState(false);
  // Shared by the list and the export so both ask for the same orders. Dates go out as plain days
  // such as 2024-03-01, without a time, and both are undefined when no range is set.
  const filters = { status, city, q, from: range?.[0].format('YYYY-MM-DD'), to: range?.[1].format('YYYY-MM-DD') };
  const list = useQuery({
    queryKey: ['/orders', { ...filters, page }],
    queryFn: () => get<List<Order>>('/orders', { ...filters, page, pageSize: PAGE_SIZE }),
    // Keeps the previous rows on screen while another page or filter loads, so the table does not
    // empty in between.
    placeholderData: (previous) => previous,
  });
  // Wraps a setter so that changing a filter also returns to page 1. Staying on page 5 while
  // narrowing to a single page of results would show an empty table. The comma in <T,> keeps the
  // TSX parser from reading it as a tag.
  const filter =
    <T,>(set: (value: T) => void) =>
    (value: T) => {
      set(value);
      setPage(1);
    };

  // Sends the filters without page or pageSize, so the request is not tied to the page on screen.
  async function exportCsv() {
    setExporting(true);
    try {
      const { blob, name } = await getBlob('/orders/export.csv', filters);
      // The name 'download' is treated as no useful name and replaced. Any other name is kept.
      saveBlob(blob, name === 'download' ? '订单导出.csv' : name);
    } catch (error) {
      // This request does not go through useWrite, so it has to report its own errors.
      message.error(errorText(error));
    } finally {
      setExporting(false);
    }
  }

  // A date range counts only when both ends are chosen, and otherwise becomes null. An empty city
  // is passed to the select as undefined so that its placeholder appears. City search matches part
  // of the label or the start of the pinyin, ignoring case in the latter: BEI finds pinyin
  // beginning with bei.
  return (
    <>
      <Space style={{ marginBottom: 16 }} wrap>
        <Select
          allowClear
          placeholder="全部状态"
          value={status}
          onChange={filter(setStatus)}
          style={{ width: 140 }}
          aria-label="订单状态"
          options={statuses.map((s) => ({ value: s, label: s }))}
        />
        <DatePicker.RangePicker
          value={range}
          onChange={filter((value) => setRange(value?.[0] && value[1] ? [value[0], value[1]] : null))}
        />
        <Select
          allowClear
          showSearch
          placeholder="全部城市"
          value={city || undefined}
          onChange={filter((value?: string) => setCity(value ?? ''))}
          options={CITY_OPTIONS}
          filterOption={(typed, option) => !!option && (option.label.includes(typed) || option.pinyin.startsWith(typed.toLowerCase()))}
          style={{ width: 140 }}
          aria-label="城市"
        />
        <Input.Search
          placeholder="订单号、姓名或手机号"
          allowClear
          onSearch={filter((value: string) => setQ(value.trim()))}
          style={{ width: 220 }}
        />
        <Button icon={<DownloadOutlined />} loading={exporting} onClick={exportCsv}>
          导出 CSV
        </Button>
      </Space>
      {list.isError ? (
        <ErrorState error={list.error} onRetry={() => list.refetch()} />
      ) : (
        <Table<Order>
          rowKey="oid"
          loading={list.isFetching}
          dataSource={list.data?.items}
          pagination={pagination(page, list.data?.total, setPage)}
          locale={{ emptyText: '没有符合条件的订单' }}
          scroll={{ x: 900 }}
          columns={[
            { title: '申请时间', dataIndex: 'createdAt', width: 160, render: formatTime },
            { title: '订单号', dataIndex: 'oid' },
            { title: '姓名', dataIndex: 'name' },
            { title: '手机号', dataIndex: 'mobile' },
            { title: '城市', dataIndex: 'city', render: cityName },
            { title: '金额', dataIndex: 'money', render: formatMoney },
            { title: '状态', dataIndex: 'status', render: (s: string) => <StatusTag status={s} /> },
            {
              title: '操作',
              width: 80,
              render: (_, order) => (
                <Button type="link" onClick={() => setOpen(order.oid)}>
                  详情
                </Button>
              ),
            },
          ]}
        />
      )}
      <Drawer title="订单详情" open={open !== null} onClose={() => setOpen(null)} size={720} destroyOnHidden>
        {open && <OrderDetail oid={open} />}
      </Drawer>
    </>
  );
}
