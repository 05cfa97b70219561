import { PageContainer, ProTable, type ProColumns } from '@ant-design/pro-components';
import { App } from 'antd';
import { pagedRequest, when } from '../table';
import type { Question } from '../types';

export default function Answered() {
  const { message } = App.useApp();
  const columns: ProColumns<Question>[] = [
    { title: '用户', dataIndex: 'phone', width: 130 },
    { title: '问题', dataIndex: 'content', render: (_, q) => <div className="question-text">{q.content}</div> },
    { title: '回答', dataIndex: 'reply', render: (_, q) => <div className="question-text">{q.reply}</div> },
    { title: '回答时间', dataIndex: 'repliedAt', width: 160, render: (_, q) => when(q.repliedAt) },
  ];
  return (
    <PageContainer title="已回答的问题">
      <ProTable<Question>
        rowKey="id"
        scroll={{ x: 960 }}
        columns={columns}
        search={false}
        options={{ reload: true, density: false, setting: false }}
        request={pagedRequest<Question>('/questions', (t) => void message.error(t), { state: 'answered' })}
        pagination={{ defaultPageSize: 20 }}
      />
    </PageContainer>
  );
}
