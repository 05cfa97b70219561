import { useRef, useState } from 'react';
import { ModalForm, PageContainer, ProFormDigit, ProFormText, ProTable, type ActionType, type ProColumns } from '@ant-design/pro-components';
import { App, Button, Popconfirm } from 'antd';
import { PlusOutlined } from '@ant-design/icons';
import { api, errorText } from '../api';
import type { Banner } from '../types';

export default function Banners() {
  const { message } = App.useApp();
  const action = useRef<ActionType>(undefined);
  const [editing, setEditing] = useState<Banner | 'new' | null>(null);
  const current = editing === 'new' ? null : editing;

  const columns: ProColumns<Banner>[] = [
    { title: '图片', dataIndex: 'url', width: 160, render: (_, b) => <img src={b.url} alt={b.caption} style={{ width: 140, height: 56, objectFit: 'cover', borderRadius: 6 }} /> },
    { title: '文字', dataIndex: 'caption' },
    { title: '顺序', dataIndex: 'position', width: 80 },
    {
      title: '操作',
      valueType: 'option',
      width: 120,
      render: (_, b) => [
        <a key="edit" onClick={() => setEditing(b)}>
          编辑
        </a>,
        <Popconfirm
          key="delete"
          title="删除这条横幅？"
          onConfirm={() =>
            void api
              .delete(`/banners/${b.id}`)
              .then(() => action.current?.reload())
              .catch((e: unknown) => void message.error(errorText(e)))
          }
        >
          <a>删除</a>
        </Popconfirm>,
      ],
    },
  ];

  return (
    <PageContainer title="首页横幅">
      <ProTable<Banner>
        rowKey="id"
        actionRef={action}
        columns={columns}
        search={false}
        pagination={false}
        options={{ reload: true, density: false, setting: false }}
        request={async () => {
          try {
            return { data: await api.get<Banner[]>('/banners'), success: true };
          } catch (e) {
            void message.error(errorText(e));
            return { data: [], success: false };
          }
        }}
        toolBarRender={() => [
          <Button key="add" type="primary" icon={<PlusOutlined />} onClick={() => setEditing('new')}>
            新增横幅
          </Button>,
        ]}
      />
      <ModalForm<{ caption: string; position?: number }>
        key={current?.id ?? 'new'}
        title={current ? '编辑横幅' : '新增横幅'}
        open={editing !== null}
        initialValues={current ?? {}}
        modalProps={{ destroyOnHidden: true, onCancel: () => setEditing(null) }}
        onFinish={async (v) => {
          try {
            if (current) await api.patch(`/banners/${current.id}`, v);
            else await api.post('/banners', v);
            setEditing(null);
            void action.current?.reload();
            return true;
          } catch (e) {
            void message.error(errorText(e));
            return false;
          }
        }}
      >
        <ProFormText name="caption" label="横幅文字" rules={[{ required: true, whitespace: true, message: '请输入横幅文字' }]} />
        <ProFormDigit name="position" label="顺序" min={1} fieldProps={{ precision: 0 }} />
      </ModalForm>
    </PageContainer>
  );
}
