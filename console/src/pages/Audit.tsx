/*
 * Shows the log of changes as a paged, searchable table with the values before and after each
 * change. The values have no fixed shape, so a small helper turns them into text. The page only
 * reads; nothing here alters an entry.
 */
import { PageContainer, type ProColumns } from '@ant-design/pro-components';
import ContentTable from '../ContentTable';
import { pagedRequest, when } from '../table';
import { useTable } from '../useTable';
import type { AuditEntry } from '../types';

function Json({ value }: { value: unknown }) {
  if (value === null || value === undefined) return <span style={{ color: '#bbb' }}>—</span>;
  // Strings are printed as they are, without the quotes JSON would add; other values are indented
  // by two spaces. The dash above covers null and undefined alone, so 0, false and an empty object
  // still show as values.
  return <pre className="audit-json">{typeof value === 'string' ? value : JSON.stringify(value, null, 2)}</pre>;
}

export default function Audit() {
  const { notify } = useTable();
  // Columns without search: false also become search fields, here actor and action.
  const columns: ProColumns<AuditEntry>[] = [
    { title: '时间', dataIndex: 'at', width: 150, search: false, render: (_, a) => when(a.at) },
    { title: '操作人', dataIndex: 'actor', width: 130 },
    { title: '操作', dataIndex: 'action', width: 150 },
    { title: '对象', dataIndex: 'target', width: 140, search: false },
    { title: '修改前', dataIndex: 'before', search: false, render: (_, a) => <Json value={a.before} /> },
    { title: '修改后', dataIndex: 'after', search: false, render: (_, a) => <Json value={a.after} /> },
  ];
  return (
    <PageContainer title="操作日志" subTitle="后台与命令行的每一次修改">
      <ContentTable<AuditEntry>
        scroll={{ x: 960 }}
        columns={columns}
        search={{ labelWidth: 'auto' }}
        request={pagedRequest<AuditEntry>('/audit', notify)}
        pagination={{ defaultPageSize: 20 }}
      />
    </PageContainer>
  );
}
