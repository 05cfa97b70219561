/*
 * Manages console accounts: listing them, creating them, changing roles, resetting passwords and
 * disabling or restoring access. One modal form handles both creation and role changes, and a
 * second modal shows the one-time password that the server returns after a creation or a reset.
 * The experts are loaded separately, because an account with the expert role has to be linked to
 * one of them. Row actions are withheld for the signed-in operator's own account.
 */
import { useEffect, useState } from 'react';
import {
  ModalForm,
  PageContainer,
  ProFormDependency,
  ProFormSelect,
  ProFormText,
  type ProColumns,
} from '@ant-design/pro-components';
import { Modal, Popconfirm, Tag, Typography } from 'antd';
import { api } from '../api';
import ContentTable from '../ContentTable';
import { AddButton } from '../controls';
import { useOperator } from '../session';
import { listRequest, when } from '../table';
import { useTable } from '../useTable';
import { roleNames, type Expert, type OperatorRow, type Role } from '../types';

/**
 * Built from roleNames, so a role added there shows up in the select without a change here. The
 * cast is needed because Object.keys is typed as string[].
 */
const roleOptions = (Object.keys(roleNames) as Role[]).map((r) => ({ label: roleNames[r], value: r }));

export default function Operators() {
  const me = useOperator();
  const { action, notify, fail, reload, save } = useTable();
  const [experts, setExperts] = useState<Expert[]>([]);
  // null is closed, 'new' creates an account, and a row changes that account's role. The user name
  // field is locked in the last case, so only role and expert can be altered.
  const [editing, setEditing] = useState<OperatorRow | 'new' | null>(null);
  // Held in memory only until the modal is dismissed; setting it back to null drops the password,
  // and this page has no way to show it again.
  const [password, setPassword] = useState<{ name: string; password: string } | null>(null);
  const current = editing === 'new' ? null : editing;

  // Fills just the expert select in the form. A failure is swallowed and leaves the list empty, so
  // the account table works without it.
  useEffect(() => {
    api
      .get<Expert[]>('/experts')
      .then(setExperts)
      .catch(() => undefined);
  }, []);

  // Sends a partial update for one row, used by the disable and restore link. The table reloads
  // only on success; errors go to fail and are not rethrown, which lets the caller discard the
  // promise with void.
  async function change(row: OperatorRow, body: Partial<Pick<OperatorRow, 'role' | 'expertId' | 'disabled'>>) {
    try {
      await api.patch(`/operators/${row.id}`, body);
      reload();
    } catch (e) {
      fail(e);
    }
  }

  const columns: ProColumns<OperatorRow>[] = [
    { title: '用户名', dataIndex: 'name' },
    {
      title: '角色',
      dataIndex: 'role',
      width: 90,
      render: (_, o) => (
        <Tag color={o.role === 'admin' ? 'red' : o.role === 'editor' ? 'blue' : 'green'}>{roleNames[o.role]}</Tag>
      ),
    },
    { title: '对应专家', dataIndex: 'expertName', width: 120, render: (_, o) => o.expertName ?? '—' },
    {
      title: '状态',
      dataIndex: 'disabled',
      width: 140,
      // The two tags are independent: an account can be disabled and still be waiting for its
      // password change.
      render: (_, o) => (
        <>
          {o.disabled ? <Tag>已停用</Tag> : <Tag color="green">正常</Tag>}
          {o.mustChangePassword && <Tag color="orange">待改密码</Tag>}
        </>
      ),
    },
    { title: '最近登录', dataIndex: 'lastSignInAt', width: 160, render: (_, o) => when(o.lastSignInAt) },
    { title: '创建时间', dataIndex: 'createdAt', width: 160, render: (_, o) => when(o.createdAt) },
    {
      title: '操作',
      valueType: 'option',
      width: 200,
      // Your own row gets a label in place of the actions, so nobody can disable their account,
      // change their role or reset their password from this table.
      render: (_, o) =>
        o.id === me.id
          ? [
              <Typography.Text key="me" type="secondary">
                当前账号
              </Typography.Text>,
            ]
          : [
              <a key="edit" onClick={() => setEditing(o)}>
                改角色
              </a>,
              <Popconfirm
                key="reset"
                title={`重置 ${o.name} 的密码？其登录会话会全部结束`}
                onConfirm={() =>
                  void api
                    .post<{ password: string }>(`/operators/${o.id}/password`)
                    .then((r) => {
                      // The name is stored with the password because the modal opens apart from
                      // the row and has to say whose password it shows. The reload then refreshes
                      // the row's status.
                      setPassword({ name: o.name, password: r.password });
                      reload();
                    })
                    .catch(fail)
                }
              >
                <a>重置密码</a>
              </Popconfirm>,
              <Popconfirm
                key="disable"
                title={o.disabled ? `恢复 ${o.name}？` : `停用 ${o.name}？`}
                onConfirm={() => void change(o, { disabled: !o.disabled })}
              >
                <a>{o.disabled ? '恢复' : '停用'}</a>
              </Popconfirm>,
            ],
    },
  ];

  return (
    <PageContainer title="后台账号">
      <ContentTable<OperatorRow>
        scroll={{ x: 960 }}
        actionRef={action}
        columns={columns}
        search={false}
        pagination={false}
        request={listRequest<OperatorRow>('/operators', notify)}
        toolBarRender={() => [
          <AddButton key="add" onClick={() => setEditing('new')}>
            新增账号
          </AddButton>,
        ]}
      />
      <ModalForm<{ name: string; role: Role; expertId?: number }>
        key={current?.id ?? 'new'}
        title={current ? `修改 ${current.name} 的角色` : '新增后台账号'}
        open={editing !== null}
        initialValues={
          current
            ? { name: current.name, role: current.role, expertId: current.expertId ?? undefined }
            : { role: 'editor' }
        }
        modalProps={{ destroyOnHidden: true, onCancel: () => setEditing(null) }}
        onFinish={save(async (v) => {
          // An expert link counts only for the expert role. Switching an account from expert to
          // editor gives undefined here, even if an expert had been selected before the switch.
          const expertId = v.role === 'expert' ? v.expertId : undefined;
          if (current) {
            // undefined becomes an explicit null, because JSON drops undefined properties and the
            // old link would then not be mentioned in the patch. Expert to editor thus sends {
            // role: 'editor', expertId: null }.
            await api.patch(`/operators/${current.id}`, { role: v.role, expertId: expertId ?? null });
          } else {
            // Only the name, role and optional expert are sent; the password comes back in the
            // response.
            const r = await api.post<{ operator: OperatorRow; password: string }>('/operators', {
              name: v.name.trim(),
              role: v.role,
              expertId,
            });
            // Must be stored from this response, since the reload below brings only the account
            // rows. The password modal then takes over from the form, which closes next.
            setPassword({ name: r.operator.name, password: r.password });
          }
          setEditing(null);
          reload();
        })}
      >
        <ProFormText
          name="name"
          label="用户名"
          disabled={current !== null}
          rules={[{ required: true, whitespace: true, message: '请输入用户名' }]}
        />
        <ProFormSelect name="role" label="角色" options={roleOptions} rules={[{ required: true }]} />
        <ProFormDependency name={['role']}>
          {({ role }) =>
            role === 'expert' && (
              <ProFormSelect
                name="expertId"
                label="对应专家"
                options={experts.map((e) => ({ label: `${e.name}（${e.title}）`, value: e.id }))}
                rules={[{ required: true, message: '专家账号需对应一位专家' }]}
              />
            )
          }
        </ProFormDependency>
      </ModalForm>
      <Modal
        title="一次性密码"
        open={password !== null}
        onOk={() => setPassword(null)}
        onCancel={() => setPassword(null)}
        cancelButtonProps={{ style: { display: 'none' } }}
        okText="我已记下"
      >
        {password && (
          <>
            <p>
              账号 <b>{password.name}</b> 的一次性密码（只显示这一次，首次登录后须修改）：
            </p>
            <Typography.Paragraph copyable code style={{ fontSize: 18 }} data-testid="one-time-password">
              {password.password}
            </Typography.Paragraph>
          </>
        )}
      </Modal>
    </PageContainer>
  );
}
