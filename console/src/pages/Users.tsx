/*
 * Lists users in a paged table searchable by phone prefix, with two actions per row: revealing the
 * full number and ending the user's sessions. A reveal first asks for a reason in a modal form,
 * posts it, and keeps the returned number in this page's state, from which the phone column reads
 * it. Ending sessions goes straight to the service after a confirmation and then reloads the
 * table.
 */
import { useState } from 'react';
import { ModalForm, PageContainer, ProFormTextArea, type ProColumns } from '@ant-design/pro-components';
import { Popconfirm, Typography } from 'antd';
import { api } from '../api';
import ContentTable from '../ContentTable';
import { pagedRequest, when } from '../table';
import { useTable } from '../useTable';
import type { UserRow } from '../types';

export default function Users() {
  const { action, message, notify, fail, reload, save } = useTable();
  // The user whose number is being asked for; null keeps the form closed.
  const [asking, setAsking] = useState<UserRow | null>(null);
  // Full numbers revealed so far, keyed by user id. They live only in this component's state, so
  // leaving the page forgets them, while reloading the table does not.
  const [shown, setShown] = useState<Record<number, string>>({});

  // The first column exists just for the search form and is hidden in the table; the data columns
  // after it opt out of searching. Typing 138 therefore sends phone=138 together with page and
  // pageSize.
  const columns: ProColumns<UserRow>[] = [
    { title: '手机号开头', dataIndex: 'phone', hideInTable: true, fieldProps: { placeholder: '如 138' } },
    { title: '编号', dataIndex: 'id', width: 90, search: false },
    {
      title: '手机号',
      dataIndex: 'phoneShown',
      search: false,
      width: 200,
      // A revealed number replaces the row's own phone text and the link, so the same user is not
      // asked for again.
      render: (_, u) =>
        shown[u.id] ? (
          <Typography.Text copyable>{shown[u.id]}</Typography.Text>
        ) : (
          <span>
            {u.phone} <a onClick={() => setAsking(u)}>查看完整号码</a>
          </span>
        ),
    },
    { title: '昵称', dataIndex: 'userName', search: false },
    { title: '在线会话', dataIndex: 'sessions', width: 100, search: false },
    { title: '注册时间', dataIndex: 'createdAt', width: 160, search: false, render: (_, u) => when(u.createdAt) },
    {
      title: '操作',
      valueType: 'option',
      width: 120,
      // With no sessions the confirmation is disabled and the link greyed. This call does not pass
      // through save, so it needs its own catch to turn a refusal into a toast.
      render: (_, u) => [
        <Popconfirm
          key="revoke"
          title="让该用户在所有设备上退出登录？"
          disabled={u.sessions === 0}
          onConfirm={() =>
            void api
              .post<{ revoked: number }>(`/users/${u.id}/revoke-sessions`)
              .then((r) => {
                void message.success(`已结束 ${r.revoked} 个会话`);
                // Brings the session count, and with it the disabled state of the link, up to
                // date.
                reload();
              })
              .catch(fail)
          }
        >
          <a aria-disabled={u.sessions === 0} style={u.sessions === 0 ? { color: '#bbb' } : undefined}>
            强制退出
          </a>
        </Popconfirm>,
      ],
    },
  ];

  // The form's key is the asked user's id, or none while closed, so each user gets a fresh form
  // and a reason typed for one is not carried over to the next.
  return (
    <PageContainer title="用户" subTitle="手机号默认隐去中间四位；查看完整号码需填写理由，并记入操作日志">
      <ContentTable<UserRow>
        scroll={{ x: 960 }}
        actionRef={action}
        columns={columns}
        search={{ labelWidth: 'auto' }}
        request={pagedRequest<UserRow>('/users', notify)}
        pagination={{ defaultPageSize: 20 }}
      />
      <ModalForm<{ reason: string }>
        key={asking?.id ?? 'none'}
        title={`查看 ${asking?.phone ?? ''} 的完整号码`}
        open={asking !== null}
        modalProps={{ destroyOnHidden: true, onCancel: () => setAsking(null) }}
        submitter={{ searchConfig: { submitText: '查看' } }}
        onFinish={save(async ({ reason }) => {
          if (!asking) return false;
          const r = await api.post<{ phone: string }>(`/users/${asking.id}/phone`, { reason: reason.trim() });
          // Builds on the latest map instead of the one captured at render, so numbers revealed
          // earlier are kept.
          setShown((s) => ({ ...s, [asking.id]: r.phone }));
          setAsking(null);
        })}
      >
        <ProFormTextArea
          name="reason"
          label="查看理由"
          fieldProps={{ rows: 3, maxLength: 200, showCount: true }}
          rules={[{ required: true, whitespace: true, message: '请填写查看理由' }]}
        />
      </ModalForm>
    </PageContainer>
  );
}
