/*
 * Shows the experts in a single unpaged list and edits them through one modal form that serves
 * both creation and changes. The editing state selects the mode, and current, derived from it,
 * supplies the initial values and decides between post and patch. After a successful save the form
 * closes and the list is fetched again.
 */
import { useState } from 'react';
import {
  ModalForm,
  PageContainer,
  ProFormDigit,
  ProFormText,
  ProFormTextArea,
  type ProColumns,
} from '@ant-design/pro-components';
import { Avatar } from 'antd';
import { api } from '../api';
import ContentTable from '../ContentTable';
import { AddButton } from '../controls';
import { listRequest } from '../table';
import { useTable } from '../useTable';
import type { Expert } from '../types';

/**
 * position is optional here because the form lets it stay empty, unlike the other three fields,
 * which are required.
 */
type Fields = Pick<Expert, 'name' | 'title' | 'description'> & { position?: number };

export default function Experts() {
  const { action, notify, reload, save } = useTable();
  // Three states in one value: null is closed, 'new' is an empty form, and an expert is that row
  // under edit.
  const [editing, setEditing] = useState<Expert | 'new' | null>(null);
  // null both when creating and when closed, so it can't tell whether the form is open; use
  // editing for that. The form key falls back to 'new' in both cases.
  const current = editing === 'new' ? null : editing;

  const columns: ProColumns<Expert>[] = [
    { title: '头像', dataIndex: 'url', width: 72, render: (_, e) => <Avatar src={e.url} size={48} /> },
    { title: '姓名', dataIndex: 'name', width: 120 },
    { title: '头衔', dataIndex: 'title', width: 180 },
    { title: '介绍', dataIndex: 'description', ellipsis: true },
    { title: '顺序', dataIndex: 'position', width: 70 },
    {
      title: '操作',
      valueType: 'option',
      width: 80,
      render: (_, e) => [
        <a key="edit" onClick={() => setEditing(e)}>
          编辑
        </a>,
      ],
    },
  ];

  return (
    <PageContainer title="专家资料">
      <ContentTable<Expert>
        actionRef={action}
        columns={columns}
        search={false}
        pagination={false}
        request={listRequest<Expert>('/experts', notify)}
        toolBarRender={() => [
          <AddButton key="add" onClick={() => setEditing('new')}>
            新增专家
          </AddButton>,
        ]}
      />
      <ModalForm<Fields>
        key={current?.id ?? 'new'}
        title={current ? `编辑专家 · ${current.name}` : '新增专家'}
        open={editing !== null}
        initialValues={current ?? {}}
        modalProps={{ destroyOnHidden: true, onCancel: () => setEditing(null) }}
        onFinish={save(async (v) => {
          // The form values go out as they are, and the expert's id travels only in the path.
          if (current) await api.patch(`/experts/${current.id}`, v);
          else await api.post('/experts', v);
          // Closing and reloading wait for the request; if it rejects, the form stays open with
          // its input.
          setEditing(null);
          reload();
        })}
      >
        <ProFormText name="name" label="姓名" rules={[{ required: true, whitespace: true, message: '请输入姓名' }]} />
        <ProFormText name="title" label="头衔" rules={[{ required: true, whitespace: true, message: '请输入头衔' }]} />
        <ProFormTextArea
          name="description"
          label="介绍"
          fieldProps={{ rows: 4 }}
          rules={[{ required: true, whitespace: true, message: '请输入介绍' }]}
        />
        <ProFormDigit name="position" label="顺序" min={1} fieldProps={{ precision: 0 }} />
      </ModalForm>
    </PageContainer>
  );
}
