/*
 * Signs an operator in with a name and password, adding a one-time code once the server asks for
 * one. A successful reply puts the operator into the query cache under ['me'], the key through
 * which the rest of the console learns who is signed in. Failures stay on the page as an alert
 * above the button.
 */
import { useQueryClient } from '@tanstack/react-query';
import { Alert, Button, Card, Form, Input } from 'antd';
import { useState } from 'react';
import { ApiError, post } from '../api';
import type { Operator } from '../types';

interface Values {
  name: string;
  password: string;
  /**
   * Filled in only after the code field has been rendered, so it is undefined on the first
   * attempt.
   */
  totp?: string;
}

export function LoginPage() {
  const client = useQueryClient();
  const [needTotp, setNeedTotp] = useState(false);
  const [failure, setFailure] = useState('');
  const [busy, setBusy] = useState(false);

  // The name is trimmed, but the password is sent exactly as typed, since spaces can be part of
  // it.
  async function submit(values: Values) {
    setBusy(true);
    setFailure('');
    try {
      const { operator } = await post<{ operator: Operator }>('/login', {
        name: values.name.trim(),
        password: values.password,
        ...(needTotp && values.totp ? { totp: values.totp.trim() } : {}),
      });
      // the console then leaves /login for the page the operator came from
      client.setQueryData(['me'], operator);
    } catch (error) {
      // The field is added to the same mounted form, so the name and password already typed
      // survive for the second attempt. Nothing sets the flag back to false.
      if (error instanceof ApiError && error.body.needTotp) setNeedTotp(true);
      // Errors other than ApiError get a general text instead of their raw message.
      setFailure(error instanceof ApiError ? error.message : '登录失败，请稍后再试');
    } finally {
      setBusy(false);
    }
  }

  return (
    <div style={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center', background: '#f3f6f4' }}>
      <Card title="青柚运营后台" style={{ width: 380 }}>
        <Form<Values> layout="vertical" onFinish={submit} requiredMark={false}>
          <Form.Item label="用户名" name="name" rules={[{ required: true, whitespace: true, message: '请输入用户名' }]}>
            <Input autoComplete="username" autoFocus />
          </Form.Item>
          <Form.Item label="密码" name="password" rules={[{ required: true, message: '请输入密码' }]}>
            <Input.Password autoComplete="current-password" />
          </Form.Item>
          {needTotp && (
            <Form.Item label="动态验证码" name="totp" rules={[{ required: true, pattern: /^\d{6}$/, message: '请输入验证器上的6位数字' }]}>
              <Input inputMode="numeric" autoComplete="one-time-code" maxLength={6} autoFocus />
            </Form.Item>
          )}
          {failure && <Alert type="error" showIcon title={failure} style={{ marginBottom: 16 }} />}
          <Button type="primary" htmlType="submit" block loading={busy}>
            登录
          </Button>
        </Form>
      </Card>
    </div>
  );
}
