/*
 * Reads one on/off setting from the service when the page mounts and lets the operator flip it
 * with a switch. Each change is sent with PUT, and the switch then takes the value in the reply.
 * Errors from the read and from the change are both shown as toasts.
 */
import { useEffect, useState } from 'react';
import { PageContainer } from '@ant-design/pro-components';
import { App, Card, Space, Spin, Switch, Typography } from 'antd';
import { api, errorText } from '../api';

export default function Review() {
  const { message } = App.useApp();
  // null means no value has been read yet; a spinner then stands in for the switch, so no
  // unconfirmed state is shown.
  const [on, setOn] = useState<boolean | null>(null);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    api
      .get<{ on: boolean }>('/review')
      .then((r) => setOn(r.on))
      .catch((e: unknown) => void message.error(errorText(e)));
  }, [message]);

  async function change(next: boolean) {
    setBusy(true);
    try {
      // State changes only after the reply, not on the click. A refused change therefore leaves
      // the switch at its last known position.
      setOn((await api.put<{ on: boolean }>('/review', { on: next })).on);
      void message.success(next ? '审核模式已开启' : '审核模式已关闭');
    } catch (e) {
      void message.error(errorText(e));
    } finally {
      // Runs after success and refusal alike, so the switch can be used again either way.
      setBusy(false);
    }
  }

  return (
    <PageContainer title="审核开关">
      <Card>
        {on === null ? (
          <Spin />
        ) : (
          <Space direction="vertical">
            <Space>
              <Switch checked={on} loading={busy} onChange={(v) => void change(v)} aria-label="审核模式" />
              <Typography.Text strong>{on ? '审核模式：开' : '审核模式：关'}</Typography.Text>
            </Space>
            <Typography.Text type="secondary">应用商店审核期间打开：应用会隐藏付费与商品相关的内容。</Typography.Text>
          </Space>
        )}
      </Card>
    </PageContainer>
  );
}
