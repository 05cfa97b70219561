/*
 * Loads the app's explanatory texts, such as the privacy statement and user agreement, and gives
 * each one a card with its own form. Saving a card puts just that text and then reloads them all.
 */
import { useCallback, useEffect, useState } from 'react';
import { PageContainer, ProForm, ProFormTextArea } from '@ant-design/pro-components';
import { App, Card, Space, Typography } from 'antd';
import { api, errorText } from '../api';
import { when } from '../table';
import type { InfoText } from '../types';

export default function Info() {
  const { message } = App.useApp();
  const [texts, setTexts] = useState<InfoText[]>([]);
  // Runs on mount and again after each save. Must stay stable through useCallback, or the effect
  // would fetch after every render.
  const load = useCallback(() => {
    api
      .get<InfoText[]>('/info')
      .then(setTexts)
      .catch((e: unknown) => void message.error(errorText(e)));
  }, [message]);
  useEffect(load, [load]);

  return (
    <PageContainer title="说明文字" subTitle="应用里的隐私声明与用户协议">
      <Space direction="vertical" style={{ width: '100%' }} size="middle">
        {texts.map((t) => (
          <Card
            key={`${t.tag}-${t.updatedAt}`}
            title={t.name}
            extra={<Typography.Text type="secondary">更新于 {when(t.updatedAt)}</Typography.Text>}
          >
            <ProForm<{ text: string }>
              initialValues={{ text: t.text }}
              submitter={{ searchConfig: { submitText: '保存' }, resetButtonProps: false }}
              onFinish={async ({ text }) => {
                try {
                  await api.put(`/info/${t.tag}`, { text });
                  void message.success('已保存');
                  // Brings in the new updatedAt, which is part of the card key. The saved card
                  // then remounts with the stored text, while cards whose timestamp is unchanged
                  // keep their key and any unsaved typing.
                  load();
                  return true;
                } catch (e) {
                  void message.error(errorText(e));
                  return false;
                }
              }}
            >
              <ProFormTextArea
                name="text"
                fieldProps={{ rows: 10 }}
                rules={[{ required: true, whitespace: true, message: '内容不能为空' }]}
              />
            </ProForm>
          </Card>
        ))}
      </Space>
    </PageContainer>
  );
}
