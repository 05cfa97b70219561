/*
 * Renders a finished import as three counters and, when at least one row was refused, a table of
 * the refusals. It holds no state and sends nothing; what it shows comes from the report passed
 * in.
 */
import { Statistic, Table } from 'antd';
import type { ImportReport } from './types';

/** What an import did: how many rows were added, updated and refused, and why each was refused. */
export default function ImportReportView({ report }: { report: ImportReport }) {
  // With 10 refusals the table has no pager; with 11 it splits into pages of 10 and 1. The row key
  // joins number and reason, so one row refused for two different reasons still gets two distinct
  // keys.
  return (
    <div data-testid="import-report">
      <div className="report-counts">
        <Statistic title="新增" value={report.added} valueStyle={{ color: '#3f8600' }} />
        <Statistic title="更新" value={report.updated} valueStyle={{ color: '#1677ff' }} />
        <Statistic
          title="拒绝"
          value={report.refused.length}
          valueStyle={{ color: report.refused.length ? '#cf1322' : undefined }}
        />
      </div>
      {report.refused.length > 0 && (
        <Table
          size="small"
          rowKey={(r) => `${r.row}-${r.reason}`}
          dataSource={report.refused}
          pagination={report.refused.length > 10 ? { pageSize: 10 } : false}
          columns={[
            { title: '行号', dataIndex: 'row', width: 80 },
            { title: '原因', dataIndex: 'reason' },
          ]}
        />
      )}
    </div>
  );
}
