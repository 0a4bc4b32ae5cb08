/*
 * Shows the signed-in operator's own account and lets them change the password or turn the second
 * login factor on and off. Binding takes two steps: the server first issues a secret, shown as a
 * QR code and as text, and then a code from the authenticator confirms it. The operator arrives as
 * a prop, so the card changes sides when refreshed ['me'] data reaches it from above. The same
 * card also serves the standalone page for admins who still have to bind a factor.
 */
import { Alert, Button, Card, Descriptions, Form, Input, QRCode, Space, Typography } from 'antd';
import { useState } from 'react';
import { post } from '../api';
import { formatTime } from '../lib/format';
import { ROLE_TEXT } from '../lib/roles';
import type { Operator } from '../types';
import { useWrite } from '../ui';
import { ChangePasswordPage } from './ChangePasswordPage';

/**
 * Shared by both code forms. The code stays a string so a leading zero survives: 012345 passes,
 * while 12345 is stopped before a request is made.
 */
const CODE_RULES = [{ required: true, pattern: /^\d{6}$/, message: '请输入验证器上的6位数字' }];

/**
 * Has three views: the code form for switching off when totpEnabled is set, a start button when it
 * is not, and the QR code with a confirming form once setup holds a secret.
 */
function TotpCard({ operator }: { operator: Operator }) {
  // The issued secret lives only in this component's state, so leaving the page before confirming
  // discards it and the operator has to press start again.
  const [setup, setSetup] = useState<{ secret: string; otpauthUrl: string } | null>(null);
  // One form instance serves both the enabling and the disabling form. That works because only one
  // of them is rendered at a time.
  const [form] = Form.useForm<{ code: string }>();
  const start = useWrite(() => post<{ secret: string; otpauthUrl: string }>('/me/totp/setup'), { onDone: setSetup });
  // Nothing here flips the card to its enabled view. That depends on ['me'] being fetched again
  // and a new operator prop coming down.
  const enable = useWrite((code: string) => post('/me/totp/enable', { code }), {
    done: '两步验证已开启',
    invalidate: [['me']],
    // Clearing setup drops the secret from the page, and a later switch-off then leads back to the
    // start button, not the old QR code. Resetting the form keeps the used code from turning up in
    // the disabling form, which shares the instance.
    onDone: () => {
      setSetup(null);
      form.resetFields();
    },
  });
  const disable = useWrite((code: string) => post('/me/totp/disable', { code }), {
    done: '两步验证已关闭',
    invalidate: [['me']],
    onDone: () => form.resetFields(),
  });

  if (operator.totpEnabled) {
    return (
      <Card title="两步验证（动态验证码）">
        <Alert type="success" showIcon title="已开启：登录时需要输入验证器上的动态验证码。" style={{ marginBottom: 16 }} />
        <Form form={form} layout="inline" onFinish={({ code }) => disable.mutate(code)}>
          <Form.Item name="code" rules={CODE_RULES}>
            <Input placeholder="当前动态验证码" inputMode="numeric" maxLength={6} />
          </Form.Item>
          <Button danger htmlType="submit" loading={disable.isPending}>
            关闭两步验证
          </Button>
        </Form>
      </Card>
    );
  }
  return (
    <Card title="两步验证（动态验证码）">
      {!setup ? (
        <Space orientation="vertical">
          <Typography.Text>
            开启后，登录时除密码外还需输入验证器（如 Google Authenticator、微信小程序“腾讯身份验证器”）上的6位动态验证码。
          </Typography.Text>
          <Button type="primary" loading={start.isPending} onClick={() => start.mutate(undefined)}>
            开始设置
          </Button>
        </Space>
      ) : (
        <Space orientation="vertical" style={{ width: '100%' }}>
          <Typography.Text>用验证器扫描二维码添加账号，或手动输入密钥。</Typography.Text>
          <QRCode value={setup.otpauthUrl} type="svg" size={180} bordered={false} />
          <Descriptions column={1} bordered size="small">
            <Descriptions.Item label="密钥">
              <Typography.Text copyable code>
                {setup.secret}
              </Typography.Text>
            </Descriptions.Item>
            <Descriptions.Item label="otpauth 链接">
              <Typography.Text copyable style={{ wordBreak: 'break-all' }}>
                {setup.otpauthUrl}
              </Typography.Text>
            </Descriptions.Item>
          </Descriptions>
          <Form form={form} layout="inline" onFinish={({ code }) => enable.mutate(code)}>
            <Form.Item name="code" rules={CODE_RULES}>
              <Input placeholder="验证器上的动态验证码" inputMode="numeric" maxLength={6} />
            </Form.Item>
            <Button type="primary" htmlType="submit" loading={enable.isPending}>
              验证并开启
            </Button>
          </Form>
        </Space>
      )}
    </Card>
  );
}

/** The page an admin sees until a second factor is bound, when the backend requires one. */
export function TotpSetupPage({ operator }: { operator: Operator }) {
  // Binding calls no callback and navigates nowhere, so the caller has to stop rendering this page
  // once the operator data shows the factor as enabled.
  return (
    <div style={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center', background: '#f3f6f4' }}>
      <Space orientation="vertical" style={{ maxWidth: 560, width: '100%' }}>
        <Alert type="warning" showIcon title="管理员须先绑定动态验证码，绑定后即可继续使用后台。" />
        <TotpCard operator={operator} />
      </Space>
    </div>
  );
}

export function MePage({ operator }: { operator: Operator }) {
  return (
    <Space orientation="vertical" size="large" style={{ width: '100%' }}>
      <Card title="我的账号">
        <Descriptions column={2}>
          <Descriptions.Item label="用户名">{operator.name}</Descriptions.Item>
          <Descriptions.Item label="角色">{ROLE_TEXT[operator.role]}</Descriptions.Item>
          <Descriptions.Item label="创建时间">{formatTime(operator.createdAt)}</Descriptions.Item>
          <Descriptions.Item label="上次登录">{formatTime(operator.lastLoginAt)}</Descriptions.Item>
        </Descriptions>
      </Card>
      <ChangePasswordPage operator={operator} />
      <TotpCard operator={operator} />
    </Space>
  );
}
