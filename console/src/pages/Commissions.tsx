/*
 * Lists commission records in a paged table that can be searched by phone number, and adds new
 * ones through a modal form. The table fetches its own pages through pagedRequest, and the form
 * posts a record, closes itself and then asks the table to reload. Records can't be edited or
 * deleted from here.
 */
import { useState } from 'react';
import { ModalForm, PageContainer, ProFormText, type ProColumns } from '@ant-design/pro-components';
import { api } from '../api';
import ContentTable from '../ContentTable';
import { AddButton } from '../controls';
import { pagedRequest, when } from '../table';
import { useTable } from '../useTable';
import type { Commission } from '../types';

export default function Commissions() {
  const { action, notify, reload, save } = useTable();
  const [adding, setAdding] = useState(false);
  // Columns appear in the search form unless they set search: false, so phone is the only filter.
  const columns: ProColumns<Commission>[] = [
    { title: '手机号', dataIndex: 'phone', width: 160 },
    { title: '金额（元）', dataIndex: 'amount', width: 120, search: false },
    { title: '备注', dataIndex: 'note', search: false },
    { title: '时间', dataIndex: 'createdAt', width: 160, search: false, render: (_, c) => when(c.createdAt) },
  ];
  return (
    <PageContainer title="佣金记录">
      <ContentTable<Commission>
        actionRef={action}
        columns={columns}
        search={{ labelWidth: 'auto' }}
        request={pagedRequest<Commission>('/commissions', notify)}
        pagination={{ defaultPageSize: 20 }}
        toolBarRender={() => [
          <AddButton key="add" onClick={() => setAdding(true)}>
            新增记录
          </AddButton>,
        ]}
      />
      <ModalForm<{ phone: string; amount: string; note: string }>
        title="新增佣金记录"
        open={adding}
        modalProps={{ destroyOnHidden: true, onCancel: () => setAdding(false) }}
        onFinish={save(async (v) => {
          // The amount stays a string from input to request, so it never passes through a
          // floating-point number. The form pattern accepts 12 or 12.50 but rejects 12.505 and -1.
          // An untouched note is undefined and is sent as an empty string.
          await api.post('/commissions', {
            phone: v.phone.trim(),
            amount: v.amount.trim(),
            note: v.note?.trim() ?? '',
          });
          // Reached only once the post has succeeded; a rejected request skips both steps and the
          // form stays open.
          setAdding(false);
          reload();
        })}
      >
        <ProFormText
          name="phone"
          label="用户手机号"
          rules={[{ required: true, pattern: /^1\d{10}$/, message: '请输入 11 位手机号' }]}
        />
        <ProFormText
          name="amount"
          label="金额（元）"
          rules={[{ required: true, pattern: /^\d+(\.\d{1,2})?$/, message: '金额最多两位小数，如 12.50' }]}
        />
        <ProFormText name="note" label="备注" />
      </ModalForm>
    </PageContainer>
  );
}
