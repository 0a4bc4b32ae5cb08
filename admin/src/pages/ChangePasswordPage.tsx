/*
 * Lets an operator change their own password, either as a full page at first login or as a card
 * among other content. The form checks length and repetition before anything is sent; after a
 * successful change it is emptied and the cached operator is updated, so the forced state can end
 * without a new login.
 */
import { useQueryClient } from '@tanstack/react-query';
import { Alert, Button, Card, Form, Input } from 'antd';
import { post } from '../api';
import type { Operator } from '../types';
import { useWrite } from '../ui';

interface Values {
  oldPassword: string;
  newPassword: string;
  repeat: string;
}

/**
 * Used by both the length rule and its message, so the two can't disagree.
 */
export const MIN_PASSWORD = 10;

/** The password form: forced (full page) at the first login, or a card on 账号安全. */
export function ChangePasswordPage({ operator, forced = false }: { operator: Operator; forced?: boolean }) {
  const client = useQueryClient();
  const [form] = Form.useForm<Values>();
  // The repeated password is compared in the form only and is not part of the request.
  const change = useWrite((values: Values) => post('/me/password', { oldPassword: values.oldPassword, newPassword: values.newPassword }), {
    done: '密码已修改',
    onDone: () => {
      form.resetFields();
      // setQueryData replaces the whole cache entry, so the other operator fields are spread in
      // first. Clearing the flag here lets readers of the me query see the change without waiting
      // for a refetch.
      client.setQueryData(['me'], { ...operator, mustChangePassword: false });
    },
    invalidate: [['me']],
  });

  const card = (
    <Card title={forced ? '首次登录，请修改密码' : '修改密码'} style={{ maxWidth: 420, width: '100%' }}>
      {forced && <Alert type="info" showIcon title="初始密码只能使用一次，请设置您自己的新密码后继续。" style={{ marginBottom: 16 }} />}
      <Form<Values> form={form} layout="vertical" onFinish={(values) => change.mutate(values)} requiredMark={false}>
        {/* lets a password manager file the new password under this operator */}
        <input type="text" name="username" autoComplete="username" value={operator.name} readOnly hidden />
        <Form.Item label={forced ? '初始密码' : '当前密码'} name="oldPassword" rules={[{ required: true, message: '请输入当前密码' }]}>
          <Input.Password autoComplete="current-password" />
        </Form.Item>
        <Form.Item
          label="新密码"
          name="newPassword"
          rules={[
            { required: true, message: '请输入新密码' },
            { min: MIN_PASSWORD, message: `新密码至少${MIN_PASSWORD}位` },
          ]}
        >
          <Input.Password autoComplete="new-password" />
        </Form.Item>
        <Form.Item
          label="确认新密码"
          name="repeat"
          dependencies={['newPassword']}
          rules={[
            { required: true, message: '请再次输入新密码' },
            ({ getFieldValue }) => ({
              // The dependency on newPassword runs this check again when the first password is
              // edited after the repeat was filled in; otherwise an outdated match would stay
              // accepted.
              validator: (_, value) =>
                value === getFieldValue('newPassword') ? Promise.resolve() : Promise.reject(new Error('两次输入的密码不一致')),
            }),
          ]}
        >
          <Input.Password autoComplete="new-password" />
        </Form.Item>
        <Button type="primary" htmlType="submit" loading={change.isPending} block={forced}>
          修改密码
        </Button>
      </Form>
    </Card>
  );
  // Both modes share the same card; the forced one is centred in a box at least as tall as the
  // window.
  if (!forced) return card;
  return (
    <div style={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center', background: '#f3f6f4' }}>{card}</div>
  );
}
