import { Alert, Button, Card, Form, Input } from 'antd';
import { useState } from 'react';

import { api, ApiError } from '../api';

interface Props {
  onLoggedIn: (answer: { name: string; csrfToken: string }) => void;
}

export function LoginPage({ onLoggedIn }: Props) {
  const [failure, setFailure] = useState('');
  const [busy, setBusy] = useState(false);

  const submit = async (values: { username: string; password: string }) => {
    setBusy(true);
    setFailure('');
    try {
      onLoggedIn(await api.post<{ name: string; csrfToken: string }>('/login', values));
    } catch (error) {
      setFailure(error instanceof ApiError ? error.message : '登录失败');
    } finally {
      setBusy(false);
    }
  };

  return (
    <div style={{ minHeight: '100vh', display: 'grid', placeItems: 'center', background: '#f0f2f5' }}>
      <Card title="店主后台登录" style={{ width: 360 }}>
        <Form layout="vertical" onFinish={submit} requiredMark={false}>
          <Form.Item label="用户名" name="username" rules={[{ required: true, message: '请输入用户名' }]}>
            <Input autoComplete="username" />
          </Form.Item>
          <Form.Item label="密码" name="password" rules={[{ required: true, message: '请输入密码' }]}>
            <Input.Password autoComplete="current-password" />
          </Form.Item>
          {failure ? <Alert type="error" title={failure} style={{ marginBottom: 16 }} showIcon /> : null}
          {/* named outright: the loading mark's label can outlive the spinner when its fade-out never ends */}
          <Button type="primary" htmlType="submit" block loading={busy} aria-label="登录" aria-busy={busy}>
            登录
          </Button>
        </Form>
      </Card>
    </div>
  );
}
