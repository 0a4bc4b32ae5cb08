/*
 * Shows the audit log as a filtered, paged table with the values before and after each change.
 * Submitting the form copies its values into state; that state and the page number form the query
 * key, so a change to either loads a new list. A failed load replaces the table with an error and
 * a retry button, while the form stays.
 */
import { useQuery } from '@tanstack/react-query';
import { Button, DatePicker, Form, Input, Space, Table, Typography } from 'antd';
import type { Dayjs } from 'dayjs';
import { useState } from 'react';
import { get } from '../api';
import { formatTime } from '../lib/format';
import type { AuditEntry, List } from '../types';
import { ErrorState, pagination, PAGE_SIZE } from '../ui';

/**
 * Holds the filters last submitted, not what is being typed. The range is null after the picker is
 * cleared.
 */
interface Filters {
  operator?: string;
  action?: string;
  object?: string;
  range?: [Dayjs, Dayjs] | null;
}

/**
 * The value has no fixed shape, so it is printed as indented JSON. Only null and undefined become
 * a dash; 0, false and an empty string are still shown as values.
 */
function Change({ value }: { value: unknown }) {
  if (value === null || value === undefined) return <Typography.Text type="secondary">—</Typography.Text>;
  return <pre style={{ margin: 0, whiteSpace: 'pre-wrap', wordBreak: 'break-all', fontSize: 12 }}>{JSON.stringify(value, null, 1)}</pre>;
}

export function AuditPage() {
  const [page, setPage] = useState(1);
  const [filters, setFilters] = useState<Filters>({});
  // The picker gives days, so the range is widened to whole days in epoch milliseconds: choosing
  // the same day twice covers 00:00:00.000 to 23:59:59.999 in the browser's time zone.
  const query = {
    operator: filters.operator?.trim(),
    action: filters.action?.trim(),
    object: filters.object?.trim(),
    from: filters.range?.[0].startOf('day').valueOf(),
    to: filters.range?.[1].endOf('day').valueOf(),
  };
  const list = useQuery({
    queryKey: ['/audit', { ...query, page }],
    queryFn: () => get<List<AuditEntry>>('/audit', { ...query, page, pageSize: PAGE_SIZE }),
    // Keeps the previous rows on screen while another page or filter loads, instead of emptying
    // the table.
    placeholderData: (previous) => previous,
  });
  return (
    <>
      <Form<Filters>
        layout="inline"
        style={{ marginBottom: 16, rowGap: 8 }}
        onFinish={(values) => {
          setFilters(values);
          // A narrower filter may have fewer pages than the current page number, so each submit
          // starts again at page 1.
          setPage(1);
        }}
      >
        <Form.Item name="operator">
          <Input placeholder="操作员" allowClear />
        </Form.Item>
        <Form.Item name="action">
          <Input placeholder="操作（如 loan.publish）" allowClear />
        </Form.Item>
        <Form.Item name="object">
          <Input placeholder="对象（如 loan:12）" allowClear />
        </Form.Item>
        <Form.Item name="range">
          <DatePicker.RangePicker />
        </Form.Item>
        <Space>
          <Button type="primary" htmlType="submit">
            筛选
          </Button>
        </Space>
      </Form>
      {list.isError ? (
        <ErrorState error={list.error} onRetry={() => list.refetch()} />
      ) : (
        <Table<AuditEntry>
          rowKey="id"
          loading={list.isFetching}
          dataSource={list.data?.items}
          pagination={pagination(page, list.data?.total, setPage)}
          locale={{ emptyText: '没有符合条件的记录' }}
          scroll={{ x: 1000 }}
          columns={[
            { title: '时间', dataIndex: 'at', width: 150, render: formatTime },
            { title: '操作员', dataIndex: 'operatorName', width: 110 },
            { title: '操作', dataIndex: 'action', width: 160 },
            { title: '对象', dataIndex: 'object', width: 140 },
            { title: '修改前', dataIndex: 'before', render: (value: unknown) => <Change value={value} /> },
            { title: '修改后', dataIndex: 'after', render: (value: unknown) => <Change value={value} /> },
          ]}
        />
      )}
    </>
  );
}
