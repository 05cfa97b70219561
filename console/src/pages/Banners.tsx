/*
 * Manages the home page banners: a table lists them, and one dialog serves both adding and
 * editing. A single state value says whether the dialog is open and for which banner. Saving or
 * deleting ends with a reload of the table through useTable, so the rows come from the service
 * again and are not patched locally.
 */
import { useState } from 'react';
import { ModalForm, PageContainer, ProFormDigit, ProFormText, type ProColumns } from '@ant-design/pro-components';
import { api } from '../api';
import ContentTable from '../ContentTable';
import { AddButton, DeleteLink } from '../controls';
import { listRequest } from '../table';
import { useTable } from '../useTable';
import type { Banner } from '../types';

export default function Banners() {
  const { action, notify, reload, save } = useTable();
  // Null means the dialog is closed, 'new' an empty form, and a banner the form filled from that
  // row.
  const [editing, setEditing] = useState<Banner | 'new' | null>(null);
  // Null for both 'new' and closed; the dialog's open flag tests editing itself to tell the two
  // apart.
  const current = editing === 'new' ? null : editing;

  const columns: ProColumns<Banner>[] = [
    {
      title: '图片',
      dataIndex: 'url',
      width: 160,
      render: (_, b) => (
        <img src={b.url} alt={b.caption} style={{ width: 140, height: 56, objectFit: 'cover', borderRadius: 6 }} />
      ),
    },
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
        <DeleteLink key="delete" title="删除这条横幅？" path={`/banners/${b.id}`} onDone={reload} />,
      ],
    },
  ];

  // The dialog's key changes with the banner, so moving from banner 3 to banner 7 builds a new
  // form. The form reads initialValues when it is created, and without the key it could keep the
  // earlier row's values.
  return (
    <PageContainer title="首页横幅">
      <ContentTable<Banner>
        actionRef={action}
        columns={columns}
        search={false}
        pagination={false}
        request={listRequest<Banner>('/banners', notify)}
        toolBarRender={() => [
          <AddButton key="add" onClick={() => setEditing('new')}>
            新增横幅
          </AddButton>,
        ]}
      />
      <ModalForm<{ caption: string; position?: number }>
        key={current?.id ?? 'new'}
        title={current ? '编辑横幅' : '新增横幅'}
        open={editing !== null}
        initialValues={current ?? {}}
        modalProps={{ destroyOnHidden: true, onCancel: () => setEditing(null) }}
        onFinish={save(async (v) => {
          // A rejected request skips the two steps below, so the dialog stays open with what was
          // typed.
          if (current) await api.patch(`/banners/${current.id}`, v);
          else await api.post('/banners', v);
          setEditing(null);
          reload();
        })}
      >
        <ProFormText
          name="caption"
          label="横幅文字"
          rules={[{ required: true, whitespace: true, message: '请输入横幅文字' }]}
        />
        <ProFormDigit name="position" label="顺序" min={1} fieldProps={{ precision: 0 }} />
      </ModalForm>
    </PageContainer>
  );
}
