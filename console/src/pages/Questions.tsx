/*
 * Fills a paged table from the questions route and answers one row at a time in a modal form.
 * Clicking 回答 puts the row into state; that one value opens the form and supplies the question
 * quoted in it. Submitting runs through save from useTable, which shows a thrown error as a toast
 * and keeps the form open. After a successful post the handler clears the row, which closes the
 * form, and reloads the table.
 */
import { useState } from 'react';
import { ModalForm, PageContainer, ProFormTextArea, type ProColumns } from '@ant-design/pro-components';
import { Button, Typography } from 'antd';
import { api } from '../api';
import ContentTable from '../ContentTable';
import { useOperator } from '../session';
import { pagedRequest, when } from '../table';
import { useTable } from '../useTable';
import type { Question } from '../types';

/** The expert's queue: unanswered questions asked of this expert, newest first, each with an answer form. */
export default function Questions() {
  // useOperator throws when nobody is signed in, so this page can only be rendered inside a
  // signed-in session.
  const operator = useOperator();
  const { action, message, notify, reload, save } = useTable();
  // The row being answered, or null while the form is closed. Opening and the quoted text both
  // derive from it, so they cannot disagree.
  const [answering, setAnswering] = useState<Question | null>(null);

  const columns: ProColumns<Question>[] = [
    { title: '用户', dataIndex: 'phone', width: 130 },
    { title: '问题', dataIndex: 'content', render: (_, q) => <div className="question-text">{q.content}</div> },
    { title: '提问时间', dataIndex: 'createdAt', width: 160, render: (_, q) => when(q.createdAt) },
    {
      title: '操作',
      valueType: 'option',
      width: 90,
      render: (_, q) => [
        <Button key="answer" type="primary" size="small" onClick={() => setAnswering(q)}>
          回答
        </Button>,
      ],
    },
  ];

  return (
    <PageContainer
      title="待回答的问题"
      subTitle={operator.expertName ? `向「${operator.expertName}」提出的问题` : undefined}
    >
      <ContentTable<Question>
        scroll={{ x: 960 }}
        actionRef={action}
        columns={columns}
        search={false}
        request={pagedRequest<Question>('/questions', notify, { state: 'open' })}
        pagination={{ defaultPageSize: 20, showSizeChanger: true }}
        locale={{ emptyText: '暂时没有待回答的问题' }}
        data-testid="question-queue"
      />
      <ModalForm<{ text: string }>
        title="回答问题"
        open={answering !== null}
        modalProps={{ destroyOnHidden: true, onCancel: () => setAnswering(null) }}
        submitter={{ searchConfig: { submitText: '发送回答' } }}
        onFinish={save(async ({ text }) => {
          // A result of exactly false tells save that nothing was sent, so the form does not count
          // as finished. The check also narrows the row to a Question for the id below.
          if (!answering) return false;
          // The field's whitespace rule turns down an answer of blanks alone, so the trimmed text
          // still holds something. A rejected post skips the lines below, leaving the row picked
          // and the form open.
          await api.post<Question>(`/questions/${answering.id}/reply`, { text: text.trim() });
          void message.success('回答已发送，用户会在信箱里看到');
          setAnswering(null);
          // The table is asked for again with the fixed state=open filter.
          reload();
        })}
      >
        {answering && (
          <Typography.Paragraph>
            <Typography.Text type="secondary">
              {answering.phone} · {when(answering.createdAt)}
            </Typography.Text>
            <div className="question-text" style={{ marginTop: 8 }}>
              {answering.content}
            </div>
          </Typography.Paragraph>
        )}
        <ProFormTextArea
          name="text"
          label="回答"
          placeholder="写下给用户的回答"
          fieldProps={{ rows: 6, maxLength: 2000, showCount: true }}
          rules={[{ required: true, whitespace: true, message: '请输入回答' }]}
        />
      </ModalForm>
    </PageContainer>
  );
}
