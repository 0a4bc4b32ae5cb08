/*
 * Finds an app user by complete mobile number and shows that user's profile, orders, identity
 * submissions and feedback below the result. A valid form submit stores the number in `mobile`,
 * which enables the search query; picking a row stores its id in `chosen`, which mounts
 * `UserPanel` with a detail query of its own. Admins can also disable or delete the account from
 * the panel. Both queries have keys starting with '/users', so either write refreshes them
 * together.
 */
import { useQuery } from '@tanstack/react-query';
import { Alert, Button, Card, Descriptions, Empty, Form, Input, List as AntList, Modal, Skeleton, Space, Switch, Table, Tag } from 'antd';
import { useState } from 'react';
import { del, get, post } from '../api';
import { cityName } from '../lib/cities';
import { formatMoney, formatTime } from '../lib/format';
import type { Feedback, List, Operator, Order, Submission, UserDetail, UserSummary } from '../types';
import { ErrorState, useWrite } from '../ui';
import { FeedbackStatus, FeedbackText } from './FeedbackList';
import { StatusTag } from './OrdersPage';

/**
 * Used both in the prompt and in the comparison that enables the delete button. The match is
 * exact, so a trailing space keeps the button disabled.
 */
const CONFIRM_TEXT = '注销账号';
const SUBMISSION_TEXT: Record<Submission['status'], string> = { pending: '待审核', approved: '已通过', rejected: '已驳回' };

/**
 * `UsersPage` keys this panel by user id, so choosing another user mounts a new one, and neither
 * an open delete dialog nor its typed text carries over. `operator` is the signed-in staff member,
 * not the user shown.
 */
function UserPanel({ id, operator, onDeleted }: { id: number; operator: Operator; onDeleted: () => void }) {
  const detail = useQuery({
    queryKey: ['/users', id],
    // `submissions` is optional in the answer, unlike orders and feedback; the destructuring below
    // turns a missing one into an empty list, so the card shows a count of 0.
    queryFn: () => get<{ user: UserDetail; orders: Order[]; feedback: Feedback[]; submissions?: Submission[] }>(`/users/${id}`),
  });
  const [deleting, setDeleting] = useState(false);
  // Emptied by the modal's `afterOpenChange` once it has closed, so an attempt that was typed and
  // then cancelled must be confirmed again from scratch.
  const [typed, setTyped] = useState('');
  // Query keys match by prefix: `['/users']` covers both `['/users', id]` and `['/users', { mobile
  // }]`, so the panel and the search row refresh together. The mutation stays pending until those
  // refetches settle, which keeps the switch loading until `user.disabled` can show the new value.
  // The answer's own `user` is not read.
  const disable = useWrite((disabled: boolean) => post<{ user: UserSummary }>(`/users/${id}/disable`, { disabled }), {
    done: '已更新',
    invalidate: [['/users']],
  });
  // `/orders` is invalidated as well because, as the dialog's warning says, the user's orders are
  // kept but made anonymous.
  const remove = useWrite(() => del(`/users/${id}`), {
    done: '账号已注销',
    invalidate: [['/users'], ['/orders']],
    // `useWrite` calls this before it awaits the refetches, so the dialog and panel need not wait
    // for them. A failed delete skips it and leaves the dialog open for another try.
    onDone: () => {
      setDeleting(false);
      onDeleted();
    },
  });
  // These early returns must stay below every hook call, since React needs the same hooks in the
  // same order on each render. `isPending` holds only until there is a first result, so a refetch
  // after the switch is used does not bring the skeleton back.
  if (detail.isPending) return <Skeleton active />;
  // A failed refetch also sets `isError`, even with earlier data cached, so the panel can give way
  // to the error state after it was already shown.
  if (detail.isError) return <ErrorState error={detail.error} onRetry={() => detail.refetch()} />;
  const { user, orders, feedback, submissions = [] } = detail.data;
  // Hides the disable switch and the delete button from the 'ops' and 'reviewer' roles; the rest
  // of the panel is the same for them.
  const admin = operator.role === 'admin';

  return (
    <Space orientation="vertical" size="large" style={{ width: '100%' }}>
      <Card title="用户资料">
        <Descriptions column={2}>
          <Descriptions.Item label="用户编号">{user.id}</Descriptions.Item>
          <Descriptions.Item label="手机号">{user.mobile}</Descriptions.Item>
          <Descriptions.Item label="姓名">{user.name || '—'}</Descriptions.Item>
          <Descriptions.Item label="实名认证">
            {user.isRealnameAuth ? <Tag color="green">已认证</Tag> : <Tag>未认证</Tag>}
          </Descriptions.Item>
          <Descriptions.Item label="身份证号">{user.idcardMasked || '—'}</Descriptions.Item>
          <Descriptions.Item label="所在城市">{cityName(user.city)}</Descriptions.Item>
          <Descriptions.Item label="注册时间">{formatTime(user.createdAt)}</Descriptions.Item>
          <Descriptions.Item label="上次登录">{formatTime(user.lastLoginAt)}</Descriptions.Item>
          <Descriptions.Item label="账号状态">
            {user.disabled ? <Tag color="red">已停用</Tag> : <Tag color="green">正常</Tag>}
          </Descriptions.Item>
        </Descriptions>
        {admin && (
          <Space style={{ marginTop: 16 }}>
            <span>停用账号</span>
            <Switch checked={user.disabled} loading={disable.isPending} onChange={(value) => disable.mutate(value)} aria-label="停用账号" />
            <Button danger onClick={() => setDeleting(true)}>
              注销账号
            </Button>
          </Space>
        )}
      </Card>
      <Card title={`订单（${orders.length}）`}>
        <Table<Order>
          rowKey="oid"
          size="small"
          dataSource={orders}
          pagination={false}
          locale={{ emptyText: '没有订单' }}
          columns={[
            { title: '申请时间', dataIndex: 'createdAt', render: formatTime },
            { title: '订单号', dataIndex: 'oid' },
            { title: '金额', dataIndex: 'money', render: formatMoney },
            { title: '状态', dataIndex: 'status', render: (s: string) => <StatusTag status={s} /> },
          ]}
        />
      </Card>
      <Card title={`实名认证记录（${submissions.length}）`}>
        <Table<Submission>
          rowKey="id"
          size="small"
          dataSource={submissions}
          pagination={false}
          locale={{ emptyText: '没有提交过实名认证' }}
          columns={[
            { title: '提交时间', dataIndex: 'createdAt', render: formatTime },
            { title: '姓名', dataIndex: 'name' },
            { title: '身份证号', dataIndex: 'idcardMasked' },
            { title: '状态', dataIndex: 'status', render: (status: Submission['status']) => SUBMISSION_TEXT[status] },
            { title: '原因', dataIndex: 'reason', render: (reason: string | null) => reason ?? '—' },
          ]}
        />
      </Card>
      <Card title={`反馈（${feedback.length}）`}>
        <AntList
          dataSource={feedback}
          locale={{ emptyText: '没有反馈' }}
          renderItem={(item) => (
            <AntList.Item extra={<FeedbackStatus status={item.status} />}>
              <div>
                <FeedbackText feedback={item} />
              </div>
            </AntList.Item>
          )}
        />
      </Card>
      <Modal
        title="注销账号"
        open={deleting}
        onCancel={() => setDeleting(false)}
        okText="确认注销"
        okButtonProps={{ danger: true, disabled: typed !== CONFIRM_TEXT }}
        confirmLoading={remove.isPending}
        onOk={() => remove.mutate(undefined)}
        afterOpenChange={(open) => !open && setTyped('')}
      >
        <Alert
          type="warning"
          showIcon
          style={{ marginBottom: 16 }}
          title="与用户在 App 中注销账号相同：资料、认证信息和登录状态将被删除，订单按规定匿名保留。此操作不可恢复。"
        />
        <Form layout="vertical">
          <Form.Item label={`请输入“${CONFIRM_TEXT}”以确认`}>
            <Input value={typed} onChange={(event) => setTyped(event.target.value)} autoComplete="off" />
          </Form.Item>
        </Form>
      </Modal>
    </Space>
  );
}

export function UsersPage({ operator }: { operator: Operator }) {
  // The last submitted number, not the text being typed, which stays in the form. Typing therefore
  // sends no request, and an empty value means that nothing has been searched yet.
  const [mobile, setMobile] = useState('');
  // Id of the user whose panel is open, null for none. It is kept apart from the search result, so
  // refetching the table does not close the panel.
  const [chosen, setChosen] = useState<number | null>(null);
  // The number is part of the key, so each number has its own cache entry. `enabled` holds the
  // request back until the first submit.
  const search = useQuery({
    queryKey: ['/users', { mobile }],
    queryFn: () => get<List<UserSummary>>('/users', { mobile }),
    enabled: mobile !== '',
  });
  const [form] = Form.useForm<{ mobile: string }>();

  return (
    <Space orientation="vertical" size="large" style={{ width: '100%' }}>
      <Form
        form={form}
        layout="inline"
        onFinish={(values) => {
          setMobile(values.mobile.trim());
          // Closes the previous user's panel, which would otherwise stay open below the results
          // for a different number.
          setChosen(null);
        }}
      >
        <Form.Item name="mobile" rules={[{ required: true, pattern: /^1\d{10}$/, message: '请输入完整的11位手机号' }]}>
          <Input placeholder="完整手机号" inputMode="numeric" maxLength={11} style={{ width: 200 }} />
        </Form.Item>
        <Button type="primary" htmlType="submit">
          查找用户
        </Button>
      </Form>
      {mobile === '' ? (
        <Empty description="输入用户的完整手机号查找" />
      ) : search.isError ? (
        <ErrorState error={search.error} onRetry={() => search.refetch()} />
      ) : (
        <Table<UserSummary>
          rowKey="id"
          loading={search.isFetching}
          dataSource={search.data?.items}
          pagination={false}
          locale={{ emptyText: '没有找到此手机号的用户' }}
          columns={[
            { title: '手机号', dataIndex: 'mobile' },
            { title: '姓名', dataIndex: 'name', render: (name: string) => name || '—' },
            { title: '实名', dataIndex: 'isRealnameAuth', render: (auth: boolean) => (auth ? '已认证' : '未认证') },
            { title: '状态', dataIndex: 'disabled', render: (disabled: boolean) => (disabled ? <Tag color="red">已停用</Tag> : '正常') },
            { title: '注册时间', dataIndex: 'createdAt', render: formatTime },
            {
              title: '操作',
              // Only the id is passed on; the panel loads the fuller `UserDetail` itself, since a
              // search row has no city or masked ID number.
              render: (_, user) => (
                <Button type="link" onClick={() => setChosen(user.id)}>
                  查看
                </Button>
              ),
            },
          ]}
        />
      )}
      {chosen !== null && <UserPanel key={chosen} id={chosen} operator={operator} onDeleted={() => setChosen(null)} />}
    </Space>
  );
}
