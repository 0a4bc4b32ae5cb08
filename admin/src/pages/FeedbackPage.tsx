/*
 * Lets staff work through user feedback in two tabs, open and handled, one page at a time. Each
 * entry keeps its own note draft and sends partial updates; a save invalidates the feedback lists,
 * so an entry whose status changed moves to the other tab on the next load.
 */
import { useQuery } from '@tanstack/react-query';
import { Button, Input, List as AntList, Space, Tabs, Typography } from 'antd';
import { useState } from 'react';
import { get, patch } from '../api';
import { formatTime } from '../lib/format';
import type { Feedback, List } from '../types';
import { ErrorState, PAGE_SIZE, useWrite } from '../ui';
import { FeedbackStatus, FeedbackText } from './FeedbackList';

function FeedbackItem({ item }: { item: Feedback }) {
  // The saved note is read only when the item mounts. The list builds each item's key from id,
  // status and note, so a saved change mounts a fresh item with the new note, while a refetch
  // without changes leaves a draft alone.
  const [note, setNote] = useState(item.note ?? '');
  // The body carries just the fields to change: marking as handled also sends the current note,
  // while reopening sends the status alone and leaves an unsaved draft out. The dashboard is
  // invalidated too because it counts open feedback.
  const update = useWrite((body: { status?: Feedback['status']; note?: string }) => patch<Feedback>(`/feedback/${item.id}`, body), {
    done: '已保存',
    invalidate: [['/feedback'], ['dashboard']],
  });
  return (
    <AntList.Item extra={<FeedbackStatus status={item.status} />}>
      <Space orientation="vertical" style={{ width: '100%' }}>
        <FeedbackText feedback={item} />
        {item.handledAt && <Typography.Text type="secondary">处理时间：{formatTime(item.handledAt)}</Typography.Text>}
        <Input.TextArea
          value={note}
          onChange={(event) => setNote(event.target.value)}
          placeholder="处理备注（仅运营可见）"
          autoSize={{ minRows: 1, maxRows: 4 }}
          maxLength={500}
          aria-label="处理备注"
        />
        <Space>
          <Button onClick={() => update.mutate({ note })} loading={update.isPending} disabled={note === (item.note ?? '')}>
            保存备注
          </Button>
          {item.status === 'open' ? (
            <Button type="primary" onClick={() => update.mutate({ status: 'handled', note })} loading={update.isPending}>
              标记为已处理
            </Button>
          ) : (
            <Button onClick={() => update.mutate({ status: 'open' })} loading={update.isPending}>
              重新打开
            </Button>
          )}
        </Space>
      </Space>
    </AntList.Item>
  );
}

export function FeedbackPage() {
  const [status, setStatus] = useState<Feedback['status']>('open');
  const [page, setPage] = useState(1);
  const list = useQuery({
    queryKey: ['/feedback', { status, page }],
    queryFn: () => get<List<Feedback>>('/feedback', { status, page, pageSize: PAGE_SIZE }),
    // The former rows remain visible while the next tab or page loads.
    placeholderData: (previous) => previous,
  });
  return (
    <>
      <Tabs
        activeKey={status}
        onChange={(key) => {
          setStatus(key as Feedback['status']);
          // The tabs have separate totals, so page 3 of one may not exist in the other.
          setPage(1);
        }}
        items={[
          { key: 'open', label: '待处理' },
          { key: 'handled', label: '已处理' },
        ]}
      />
      {list.isError ? (
        <ErrorState error={list.error} onRetry={() => list.refetch()} />
      ) : (
        <AntList<Feedback>
          loading={list.isFetching}
          dataSource={list.data?.items}
          locale={{ emptyText: status === 'open' ? '没有待处理的反馈' : '暂无记录' }}
          rowKey="id"
          pagination={{
            current: page,
            pageSize: PAGE_SIZE,
            total: list.data?.total ?? 0,
            onChange: setPage,
            showTotal: (n) => `共 ${n} 条`,
          }}
          renderItem={(item) => <FeedbackItem key={`${item.id}-${item.status}-${item.note}`} item={item} />}
        />
      )}
    </>
  );
}
