/*
 * Lists the questions that already have an answer, as a read-only paged table. The rows come from
 * the questions endpoint through pagedRequest, which is given a fixed state filter and the notify
 * callback from useTable.
 */
import { PageContainer, type ProColumns } from '@ant-design/pro-components';
import ContentTable from '../ContentTable';
import { pagedRequest, when } from '../table';
import { useTable } from '../useTable';
import type { Question } from '../types';

export default function Answered() {
  const { notify } = useTable();
  // The renderers take the row itself, not the prepared cell, so the question and reply text can
  // be wrapped in a styled block.
  const columns: ProColumns<Question>[] = [
    { title: '用户', dataIndex: 'phone', width: 130 },
    { title: '问题', dataIndex: 'content', render: (_, q) => <div className="question-text">{q.content}</div> },
    { title: '回答', dataIndex: 'reply', render: (_, q) => <div className="question-text">{q.reply}</div> },
    { title: '回答时间', dataIndex: 'repliedAt', width: 160, render: (_, q) => when(q.repliedAt) },
  ];
  return (
    <PageContainer title="已回答的问题">
      <ContentTable<Question>
        scroll={{ x: 960 }}
        columns={columns}
        search={false}
        request={pagedRequest<Question>('/questions', notify, { state: 'answered' })}
        pagination={{ defaultPageSize: 20 }}
      />
    </PageContainer>
  );
}
