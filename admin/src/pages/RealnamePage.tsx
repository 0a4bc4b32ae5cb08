/*
 * Lets a reviewer work through identity submissions, one tab per status, and approve or reject the
 * pending ones in a drawer. The drawer works on the row taken from the list and closes after a
 * decision, so the refreshed list shows the outcome. The ID number appears masked, and the full
 * one is requested only when the reviewer asks for it. A refused approval with status 409 opens a
 * dialog and leaves the drawer open for a rejection.
 */
import { useQuery } from '@tanstack/react-query';
import { App, Button, Descriptions, Drawer, Form, Modal, Popconfirm, Select, Space, Table, Tabs, Tag, Typography } from 'antd';
import { useState } from 'react';
import { ApiError, get, post } from '../api';
import { AuthImage } from '../components/AuthImage';
import { formatTime } from '../lib/format';
import { useMeta } from '../meta';
import type { List, Submission, SubmissionStatus } from '../types';
import { ErrorState, errorText, pagination, PAGE_SIZE, useWrite } from '../ui';

/**
 * Supplies the tabs, in this order, and the status tag. The Record type makes a new
 * SubmissionStatus a compile error until it has an entry.
 */
const STATUS: Record<SubmissionStatus, { text: string; color: string }> = {
  pending: { text: '待审核', color: 'orange' },
  approved: { text: '已通过', color: 'green' },
  rejected: { text: '已驳回', color: 'red' },
};
/**
 * Offered when the metadata has not loaded or has no reasons.
 */
const FALLBACK_REASONS = ['照片不清晰', '照片与身份信息不符', '证件已过期', '信息填写有误', '其他'];

/**
 * Reveals the number one way: there is no control to hide it again, and closing the drawer
 * unmounts this component and resets shown.
 */
function FullIdcard({ id, masked }: { id: number; masked: string }) {
  const [shown, setShown] = useState(false);
  // Until shown is true the query is disabled and sends nothing. With gcTime 0 the full number
  // leaves the query cache once this component is gone, so opening the submission again shows the
  // mask and needs a new request.
  const full = useQuery({
    queryKey: ['idcard', id],
    queryFn: () => get<{ idcard: string }>(`/realname/${id}/idcard`),
    enabled: shown,
    staleTime: 0,
    gcTime: 0,
  });
  if (!shown) {
    return (
      <Space>
        <Typography.Text code>{masked}</Typography.Text>
        <Button size="small" onClick={() => setShown(true)}>
          显示完整号码
        </Button>
      </Space>
    );
  }
  // Checked before the data, because a failed request has none and would otherwise stay on the
  // loading text.
  if (full.isError) return <Typography.Text type="danger">{errorText(full.error)}</Typography.Text>;
  return <Typography.Text code>{full.data?.idcard ?? '加载中…'}</Typography.Text>;
}

/**
 * The submission prop is a copy from the list and is not reloaded here, which is why both
 * decisions end in onClose instead of updating the view.
 */
function Review({ submission, onClose }: { submission: Submission; onClose: () => void }) {
  const { modal } = App.useApp();
  const [rejecting, setRejecting] = useState(false);
  const [form] = Form.useForm<{ reason: string; detail?: string }>();
  const meta = useMeta();
  const reasons = meta.data?.rejectReasons ?? FALLBACK_REASONS;
  // Keys must match exactly, and 'dashboard' is written without a leading slash, unlike
  // '/realname'. The '/realname' prefix covers the lists of every tab and page.
  const invalidate = [['/realname'], ['dashboard']];
  // Returns true when it has shown the error itself and false for the rest, which tells useWrite
  // whether the failure has been dealt with.
  const conflict = (error: unknown) => {
    // a refusal the reviewer must act on (ID used elsewhere, under 18) is said in a dialog, not a passing toast
    if (error instanceof ApiError && error.status === 409) {
      // The server's own message is put in front of the instruction to reject, so the reviewer
      // sees the cause and the next step together.
      modal.warning({ title: '不能通过此认证', content: `${error.message}。请驳回此申请并选择原因。` });
      return true;
    }
    return false;
  };
  // Only approval passes conflict as onFailure. Since onDone does not run on failure, the drawer
  // stays open with the reject button at hand.
  const approve = useWrite(() => post<Submission>(`/realname/${submission.id}/approve`), {
    done: '已通过认证',
    invalidate,
    onDone: onClose,
    onFailure: conflict,
  });
  // The chosen reason is shown to the user, who may then submit again, so the form requires one
  // before this runs.
  const reject = useWrite((reason: string) => post<Submission>(`/realname/${submission.id}/reject`, { reason }), {
    done: '已驳回，用户可重新提交',
    invalidate,
    onDone: onClose,
  });
  // Approved and rejected submissions open read-only: the decision buttons depend on this flag.
  const pending = submission.status === 'pending';

  return (
    <Space orientation="vertical" size="large" style={{ width: '100%' }}>
      <Descriptions column={1} bordered size="small">
        <Descriptions.Item label="姓名">{submission.name}</Descriptions.Item>
        <Descriptions.Item label="身份证号">
          <FullIdcard id={submission.id} masked={submission.idcardMasked} />
        </Descriptions.Item>
        <Descriptions.Item label="手机号">{submission.mobile}</Descriptions.Item>
        <Descriptions.Item label="提交时间">{formatTime(submission.createdAt)}</Descriptions.Item>
        <Descriptions.Item label="状态">
          <Tag color={STATUS[submission.status].color}>{STATUS[submission.status].text}</Tag>
          {submission.reason && `（${submission.reason}）`}
        </Descriptions.Item>
        {submission.reviewedAt && (
          <Descriptions.Item label="审核">
            {submission.reviewer ?? '—'} · {formatTime(submission.reviewedAt)}
          </Descriptions.Item>
        )}
      </Descriptions>
      <Space wrap align="start">
        <div>
          <div>身份证人像面</div>
          <AuthImage path={`/realname/${submission.id}/photo/front`} alt="身份证人像面" />
        </div>
        <div>
          <div>身份证国徽面</div>
          <AuthImage path={`/realname/${submission.id}/photo/reverse`} alt="身份证国徽面" />
        </div>
      </Space>
      {pending && (
        <Space>
          <Popconfirm
            title="通过此实名认证？"
            description="通过后用户的姓名和身份证号将被确认。"
            okText="通过"
            onConfirm={() => approve.mutate(undefined)}
          >
            <Button type="primary" loading={approve.isPending}>
              通过
            </Button>
          </Popconfirm>
          <Button danger onClick={() => setRejecting(true)}>
            驳回
          </Button>
        </Space>
      )}
      <Modal
        title="驳回实名认证"
        open={rejecting}
        onCancel={() => setRejecting(false)}
        onOk={() => form.submit()}
        okText="驳回"
        okButtonProps={{ danger: true }}
        confirmLoading={reject.isPending}
        destroyOnHidden
      >
        <Form form={form} layout="vertical" onFinish={({ reason }) => reject.mutate(reason)}>
          <Form.Item
            label="驳回原因"
            name="reason"
            rules={[{ required: true, message: '请选择驳回原因' }]}
            extra="用户会看到此原因，并可以重新提交。"
          >
            <Select options={reasons.map((reason) => ({ value: reason, label: reason }))} placeholder="选择原因" />
          </Form.Item>
        </Form>
      </Modal>
    </Space>
  );
}

export function RealnamePage() {
  const [status, setStatus] = useState<SubmissionStatus>('pending');
  const [page, setPage] = useState(1);
  // Holds the whole row, so the drawer opens without a request for the submission itself.
  const [open, setOpen] = useState<Submission | null>(null);
  // Status and page are both part of the key, so each tab and page is cached separately.
  const list = useQuery({
    queryKey: ['/realname', { status, page }],
    queryFn: () => get<List<Submission>>('/realname', { status, page, pageSize: PAGE_SIZE }),
    // After a tab change the old tab's rows stay visible until the new ones arrive.
    placeholderData: (previous) => previous,
  });
  return (
    <>
      <Tabs
        activeKey={status}
        onChange={(key) => {
          setStatus(key as SubmissionStatus);
          // Page numbers do not carry over between tabs: page 4 of the pending list may not exist
          // among the rejected ones. Both updates are batched into one render, so only one request
          // follows.
          setPage(1);
        }}
        items={(Object.keys(STATUS) as SubmissionStatus[]).map((key) => ({ key, label: STATUS[key].text }))}
      />
      {list.isError ? (
        <ErrorState error={list.error} onRetry={() => list.refetch()} />
      ) : (
        <Table<Submission>
          rowKey="id"
          loading={list.isFetching}
          dataSource={list.data?.items}
          pagination={pagination(page, list.data?.total, setPage)}
          locale={{ emptyText: status === 'pending' ? '没有待审核的实名认证' : '暂无记录' }}
          columns={[
            { title: '提交时间', dataIndex: 'createdAt', width: 160, render: formatTime },
            { title: '姓名', dataIndex: 'name' },
            { title: '身份证号', dataIndex: 'idcardMasked' },
            { title: '手机号', dataIndex: 'mobile' },
            ...(status === 'pending' ? [] : [{ title: '原因', dataIndex: 'reason', render: (reason: string | null) => reason ?? '—' }]),
            {
              title: '操作',
              width: 100,
              // The label follows the row's own status and not the active tab, so it stays right
              // for rows still shown from the previous tab.
              render: (_, submission) => (
                <Button type="link" onClick={() => setOpen(submission)}>
                  {submission.status === 'pending' ? '审核' : '查看'}
                </Button>
              ),
            },
          ]}
        />
      )}
      <Drawer title="实名认证审核" open={open !== null} onClose={() => setOpen(null)} size={680} destroyOnHidden>
        {open && <Review submission={open} onClose={() => setOpen(null)} />}
      </Drawer>
    </>
  );
}
