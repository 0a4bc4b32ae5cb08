/*
 * Manages the console's operator accounts: adding them, changing roles, disabling or enabling them
 * and resetting passwords. Adding and resetting both return a generated password, which passes
 * through one piece of page state into a dialog and is dropped when that closes. The writes name
 * the ['/operators'] key so the table is read again afterwards. The signed-in operator's own row
 * is kept read-only, so nobody changes their own role or disables themselves from here.
 */
import { PlusOutlined } from '@ant-design/icons';
import { useQuery } from '@tanstack/react-query';
import { Alert, Button, Form, Input, Modal, Popconfirm, Select, Space, Table, Tag, Typography } from 'antd';
import { useState } from 'react';
import { get, patch, post } from '../api';
import { formatTime } from '../lib/format';
import { ROLE_TEXT } from '../lib/roles';
import type { List, Operator, Role } from '../types';
import { ErrorState, quietly, useWrite } from '../ui';

/**
 * Built from ROLE_TEXT, so a role added there appears in both selects. The cast is needed because
 * Object.keys is typed as string[].
 */
const ROLE_OPTIONS = (Object.keys(ROLE_TEXT) as Role[]).map((role) => ({ value: role, label: ROLE_TEXT[role] }));

/** The one-time password, shown once: it is not kept anywhere in the console. */
function OneTimePassword({ shown, onClose }: { shown: { name: string; password: string } | null; onClose: () => void }) {
  // The password cannot be shown again after closing, so a click on the mask does not dismiss the
  // dialog and the cancel button is hidden. OK and the close icon both end in onClose, which
  // clears the password from the page.
  return (
    <Modal
      title="初始密码"
      open={shown !== null}
      onOk={onClose}
      onCancel={onClose}
      cancelButtonProps={{ style: { display: 'none' } }}
      okText="我已记下"
      maskClosable={false}
    >
      {shown && (
        <Space orientation="vertical" style={{ width: '100%' }}>
          <Alert type="warning" showIcon title="此密码只显示这一次，请通过安全渠道交给操作员。对方首次登录时必须修改密码。" />
          <div>
            操作员：<Typography.Text strong>{shown.name}</Typography.Text>
          </div>
          <Typography.Text code copyable style={{ fontSize: 18 }}>
            {shown.password}
          </Typography.Text>
        </Space>
      )}
    </Modal>
  );
}

/**
 * The operator prop is renamed to me, leaving the name free for the operators in the list and in
 * server replies.
 */
export function OperatorsPage({ operator: me }: { operator: Operator }) {
  const [adding, setAdding] = useState(false);
  // Filled by both add and reset. Setting it opens the password dialog and null closes it.
  const [shown, setShown] = useState<{ name: string; password: string } | null>(null);
  const [form] = Form.useForm<{ name: string; role: Role }>();
  const list = useQuery({ queryKey: ['/operators'], queryFn: () => get<List<Operator>>('/operators') });
  // Shared by the three writes below, and must stay equal to the list's query key.
  const invalidate = [['/operators']];
  const add = useWrite((values: { name: string; role: Role }) => post<{ operator: Operator; password: string }>('/operators', values), {
    invalidate,
    // The add form closes before the password dialog opens, so the two modals do not stack.
    // Resetting the fields takes the role back to its initial value 'ops' for the next account. On
    // failure none of this runs and the form keeps its input.
    onDone: ({ operator, password }) => {
      setAdding(false);
      form.resetFields();
      setShown({ name: operator.name, password });
    },
  });
  // One partial update for two uses: the role select sends only role and the disable button sends
  // only disabled, so neither overwrites the other's field.
  const change = useWrite(({ id, body }: { id: number; body: { role?: Role; disabled?: boolean } }) => patch(`/operators/${id}`, body), {
    done: '已更新',
    invalidate,
  });
  // Takes the whole operator instead of an id because the reply carries only the password, while
  // the dialog also needs a name.
  const reset = useWrite((target: Operator) => post<{ password: string }>(`/operators/${target.id}/reset-password`), {
    invalidate,
    // The second argument is the operator passed to mutateAsync, which ties the password to the
    // right account even if the list has changed meanwhile.
    onDone: ({ password }, target) => setShown({ name: target.name, password }),
  });

  return (
    <>
      <Button type="primary" icon={<PlusOutlined />} onClick={() => setAdding(true)} style={{ marginBottom: 16 }}>
        添加操作员
      </Button>
      {list.isError ? (
        <ErrorState error={list.error} onRetry={() => list.refetch()} />
      ) : (
        <Table<Operator>
          rowKey="id"
          loading={list.isFetching}
          dataSource={list.data?.items}
          pagination={false}
          locale={{ emptyText: '还没有操作员' }}
          scroll={{ x: 900 }}
          columns={[
            { title: '用户名', dataIndex: 'name', render: (name: string, o) => (o.id === me.id ? `${name}（我）` : name) },
            {
              title: '角色',
              dataIndex: 'role',
              width: 130,
              // A choice is sent at once, without a confirmation. The value comes from the row, so
              // the select keeps showing the old role until the list is fetched again, and after a
              // failed change it still shows the stored one.
              render: (role: Role, o) => (
                <Select
                  value={role}
                  options={ROLE_OPTIONS}
                  disabled={o.id === me.id}
                  onChange={(value) => change.mutate({ id: o.id, body: { role: value } })}
                  style={{ width: 110 }}
                  aria-label={`${o.name}的角色`}
                />
              ),
            },
            {
              title: '状态',
              width: 160,
              // The first tag is one of two, and the others are independent of it: a disabled
              // account with a second factor and a pending password change shows three tags.
              render: (_, o) => (
                <Space size={4} wrap>
                  {o.disabled ? <Tag color="red">已停用</Tag> : <Tag color="green">正常</Tag>}
                  {o.totpEnabled && <Tag>两步验证</Tag>}
                  {o.mustChangePassword && <Tag color="orange">待改密码</Tag>}
                </Space>
              ),
            },
            { title: '创建时间', dataIndex: 'createdAt', width: 150, render: formatTime },
            { title: '上次登录', dataIndex: 'lastLoginAt', width: 150, render: formatTime },
            {
              title: '操作',
              width: 200,
              // The button sends the opposite of the row's current flag, so an active account gets
              // disabled: true and a disabled one gets disabled: false. The title, description and
              // colour follow the same flag and have to change with it.
              render: (_, o) =>
                o.id === me.id ? null : (
                  <Space size={0}>
                    <Popconfirm
                      title={o.disabled ? `启用“${o.name}”？` : `停用“${o.name}”？`}
                      description={o.disabled ? undefined : '停用后其登录会话立即失效。'}
                      onConfirm={() => quietly(change.mutateAsync({ id: o.id, body: { disabled: !o.disabled } }))}
                    >
                      <Button type="link" danger={!o.disabled}>
                        {o.disabled ? '启用' : '停用'}
                      </Button>
                    </Popconfirm>
                    <Popconfirm
                      title={`重置“${o.name}”的密码？`}
                      description="将生成新的初始密码，原密码和登录会话失效。"
                      onConfirm={() => quietly(reset.mutateAsync(o))}
                    >
                      <Button type="link">重置密码</Button>
                    </Popconfirm>
                  </Space>
                ),
            },
          ]}
        />
      )}
      <Modal
        title="添加操作员"
        open={adding}
        onCancel={() => setAdding(false)}
        onOk={() => form.submit()}
        confirmLoading={add.isPending}
        destroyOnHidden
      >
        <Form
          form={form}
          layout="vertical"
          initialValues={{ role: 'ops' }}
          onFinish={(values) => add.mutate({ ...values, name: values.name.trim() })}
        >
          <Form.Item
            label="用户名"
            name="name"
            rules={[
              { required: true, whitespace: true, message: '请输入用户名' },
              { pattern: /^[A-Za-z0-9_.-]{2,32}$/, message: '2-32位字母、数字、下划线、点或横线' },
            ]}
          >
            <Input autoComplete="off" />
          </Form.Item>
          <Form.Item label="角色" name="role" rules={[{ required: true }]}>
            <Select options={ROLE_OPTIONS} />
          </Form.Item>
        </Form>
      </Modal>
      <OneTimePassword shown={shown} onClose={() => setShown(null)} />
    </>
  );
}
