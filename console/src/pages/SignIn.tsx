/*
 * Shows the name and password form and hands the values to signIn of the session context, which
 * keeps the operator it gets back. The form's own rules require both fields before submit runs. A
 * failure comes back as a thrown error and is shown in an alert above the form.
 */
import { useState } from 'react';
import { Alert, Button, Card, Form, Input } from 'antd';
import { LockOutlined, UserOutlined } from '@ant-design/icons';
import { errorText } from '../api';
import { useSession } from '../session';

interface Fields {
  name: string;
  password: string;
}

export default function SignIn() {
  const { signIn } = useSession();
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  async function submit(values: Fields) {
    setBusy(true);
    // Removes the alert of an earlier attempt, so it does not stand beside the one now running.
    setError(null);
    try {
      // Blanks around the name are dropped, while the password goes out exactly as typed because
      // blanks may belong to it.
      await signIn(values.name.trim(), values.password);
    } catch (e) {
      setError(errorText(e));
      // Cleared on failure only. After a success the session already holds the operator, and the
      // button keeps its loading state so the form is not sent twice.
      setBusy(false);
    }
  }

  return (
    <div className="signin-page">
      <Card className="signin-card">
        <div className="signin-title">
          <h1>蜜语驿站</h1>
          <p>运营后台</p>
        </div>
        {error && <Alert type="error" showIcon message={error} style={{ marginBottom: 16 }} role="alert" />}
        <Form<Fields> layout="vertical" onFinish={(v) => void submit(v)} requiredMark={false} size="large">
          <Form.Item name="name" label="用户名" rules={[{ required: true, message: '请输入用户名' }]}>
            <Input prefix={<UserOutlined />} placeholder="用户名" autoComplete="username" autoFocus />
          </Form.Item>
          <Form.Item name="password" label="密码" rules={[{ required: true, message: '请输入密码' }]}>
            <Input.Password prefix={<LockOutlined />} placeholder="密码" autoComplete="current-password" />
          </Form.Item>
          <Button type="primary" htmlType="submit" block loading={busy}>
            登录
          </Button>
        </Form>
      </Card>
    </div>
  );
}
