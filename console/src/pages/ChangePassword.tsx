/*
 * Shows the password form and passes the change to the session, in one of two settings: as a full
 * page with a sign-out button when forced, or as bare form content for a dialog. The form checks
 * length and repetition before anything is sent. A refusal appears inside the form, while success
 * is announced by a message and reported through the optional onDone.
 */
import { useState } from 'react';
import { Alert, App, Button, Card, Form, Input } from 'antd';
import { errorText } from '../api';
import { useSession } from '../session';

interface Fields {
  current: string;
  next: string;
  /**
   * Compared with next in the form and never sent.
   */
  again: string;
}

/** The password change: forced after a one-time password, or opened from the account menu. */
export default function ChangePassword({ forced = false, onDone }: { forced?: boolean; onDone?: () => void }) {
  const { changePassword, signOut } = useSession();
  const { message } = App.useApp();
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Catches its own failures, so the form can call it without awaiting it. The old error is
  // cleared first, so a retry does not run under the message of the previous attempt.
  async function submit(v: Fields) {
    setBusy(true);
    setError(null);
    try {
      await changePassword(v.current, v.next);
      void message.success('密码已修改');
      // Absent in the forced setting, where Root chooses the next screen from the session's
      // mustChangePassword.
      onDone?.();
    } catch (e) {
      setError(errorText(e));
    } finally {
      // Runs after success and failure alike, so a refused password leaves the button usable.
      setBusy(false);
    }
  }

  const form = (
    <>
      {forced && <Alert type="info" showIcon message="首次登录请先修改初始密码" style={{ marginBottom: 16 }} />}
      {error && <Alert type="error" showIcon message={error} style={{ marginBottom: 16 }} role="alert" />}
      <Form<Fields> layout="vertical" onFinish={(v) => void submit(v)} requiredMark={false}>
        <Form.Item
          name="current"
          label={forced ? '初始密码' : '当前密码'}
          rules={[{ required: true, message: '请输入当前密码' }]}
        >
          <Input.Password autoComplete="current-password" />
        </Form.Item>
        <Form.Item
          name="next"
          label="新密码"
          rules={[
            { required: true, message: '请输入新密码' },
            { min: 8, max: 128, message: '新密码为 8 到 128 个字符' },
          ]}
        >
          <Input.Password autoComplete="new-password" />
        </Form.Item>
        <Form.Item
          name="again"
          label="再次输入新密码"
          dependencies={['next']}
          rules={[
            { required: true, message: '请再次输入新密码' },
            ({ getFieldValue }) => ({
              // The dependency on next makes this run again when the new password is edited after
              // the repeat was typed. With both fields untouched the two values are undefined and
              // equal, so just the required rule complains.
              validator: (_, value) =>
                value === getFieldValue('next')
                  ? Promise.resolve()
                  : Promise.reject(new Error('两次输入的新密码不一致')),
            }),
          ]}
        >
          <Input.Password autoComplete="new-password" />
        </Form.Item>
        <Button type="primary" htmlType="submit" block loading={busy}>
          修改密码
        </Button>
        {forced && (
          <Button type="link" block onClick={() => void signOut()} style={{ marginTop: 8 }}>
            退出登录
          </Button>
        )}
      </Form>
    </>
  );

  // Inside the dialog the Modal already supplies the frame and title, so the form is returned
  // without the card.
  if (!forced) return form;
  return (
    <div className="signin-page">
      <Card className="signin-card" title="修改初始密码">
        {form}
      </Card>
    </div>
  );
}
