/*
 * Manages the chat lines: searching, adding, editing, hiding, importing and exporting them. The
 * table is the centre, and the changes made from it end with a reload so that it shows the
 * service's state. The edit dialog and the import dialog each have their own open state in the
 * page, while the import dialog keeps its text and report to itself. Exports are plain links that
 * the browser opens, so they do not pass through the API client's request code.
 */
import { useState } from 'react';
import {
  ModalForm,
  PageContainer,
  ProFormSelect,
  ProFormSwitch,
  ProFormTextArea,
  type ProColumns,
} from '@ant-design/pro-components';
import { App, Button, Dropdown, Modal, Radio, Space, Tag, Input } from 'antd';
import { DownloadOutlined, UploadOutlined } from '@ant-design/icons';
import { api, apiUrl, errorText } from '../api';
import { useClassWords } from '../classWords';
import ContentTable from '../ContentTable';
import { AddButton, TextFileButton } from '../controls';
import ImportReportView from '../ImportReportView';
import { pagedRequest, when } from '../table';
import { useTable } from '../useTable';
import type { ChatLine, ImportReport } from '../types';

/**
 * What the edit form collects. The id comes from the row being edited and hidden is changed from
 * the table, so neither is a form field.
 */
interface LineFields {
  classWord: string;
  content: string;
  membersOnly: boolean;
}

/**
 * Has two views chosen by report: the input while it is null, the result once it is set. The
 * parent learns through onClose whether to reload the table.
 */
function ImportDialog({ open, onClose }: { open: boolean; onClose: (changed: boolean) => void }) {
  const { message } = App.useApp();
  // Selects the hint and the file filter, and travels with the text to the service, which is where
  // the text is parsed. It is not reset on close, so the dialog reopens with the last choice.
  const [format, setFormat] = useState<'csv' | 'json'>('csv');
  // Filled by the file button or by typing and pasting; a chosen file replaces what was there and
  // can still be edited before sending.
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const [report, setReport] = useState<ImportReport | null>(null);

  async function run() {
    setBusy(true);
    try {
      // Setting the report is what switches the dialog to its result view. Rows refused one by one
      // are part of the report and not an error; the catch handles a request that failed as a
      // whole, which leaves the text in place for another try.
      setReport(await api.post<ImportReport>('/chatlines/import', { format, text }));
    } catch (e) {
      void message.error(errorText(e));
    } finally {
      setBusy(false);
    }
  }

  function close() {
    // Read before the report is cleared. A report with 2 added and 1 updated gives true; one with
    // nothing but refusals gives false and spares a reload.
    const changed = report !== null && report.added + report.updated > 0;
    setReport(null);
    setText('');
    onClose(changed);
  }

  // Importing again clears the report but keeps the text, so refused rows can be corrected and
  // sent once more. The start button stays disabled while the text is blank, spaces and line
  // breaks included.
  return (
    <Modal
      title="批量导入话术"
      open={open}
      width={720}
      onCancel={close}
      footer={
        report
          ? [
              <Button key="again" onClick={() => setReport(null)}>
                继续导入
              </Button>,
              <Button key="done" type="primary" onClick={close}>
                完成
              </Button>,
            ]
          : [
              <Button key="cancel" onClick={close}>
                取消
              </Button>,
              <Button key="go" type="primary" loading={busy} disabled={!text.trim()} onClick={() => void run()}>
                开始导入
              </Button>,
            ]
      }
    >
      {report ? (
        <ImportReportView report={report} />
      ) : (
        <Space direction="vertical" style={{ width: '100%' }} size="middle">
          <Radio.Group value={format} onChange={(e) => setFormat(e.target.value as 'csv' | 'json')} optionType="button">
            <Radio.Button value="csv">CSV</Radio.Button>
            <Radio.Button value="json">JSON</Radio.Button>
          </Radio.Group>
          <div style={{ color: '#888' }}>
            {format === 'csv'
              ? '第一行为表头：id,classWord,content,membersOnly。有 id 的行更新该条话术，没有 id 的行新增。'
              : 'JSON 数组，每项含 id（可省略）、classWord、content、membersOnly。'}
          </div>
          <TextFileButton accept={format === 'csv' ? '.csv,text/csv' : '.json,application/json'} onText={setText}>
            选择文件
          </TextFileButton>
          <Input.TextArea
            rows={10}
            value={text}
            onChange={(e) => setText(e.target.value)}
            placeholder="也可以把内容粘贴在这里"
            data-testid="import-text"
          />
        </Space>
      )}
    </Modal>
  );
}

export default function ChatLines() {
  const { action, message, notify, fail, reload, save } = useTable();
  // Shared by the search field and the edit form; it is empty until the classes have loaded.
  const words = useClassWords();
  const [editing, setEditing] = useState<ChatLine | 'new' | null>(null);
  const [importing, setImporting] = useState(false);

  // Sends just the hidden flag, so the line's text and class are not part of the request. The
  // reload comes after the reply; a refusal goes to fail and the row stays as it was.
  async function setHidden(line: ChatLine, hidden: boolean) {
    try {
      await api.patch<ChatLine>(`/chatlines/${line.id}`, { hidden });
      void message.success(hidden ? '已隐藏' : '已恢复显示');
      reload();
    } catch (e) {
      fail(e);
    }
  }

  // The columns also define the search form. The keyword column exists for searching alone, those
  // marked search: false appear in the table alone, and class word and state serve both.
  const columns: ProColumns<ChatLine>[] = [
    { title: '关键词', dataIndex: 'keyword', hideInTable: true, fieldProps: { placeholder: '话术内容包含' } },
    { title: '编号', dataIndex: 'id', width: 80, search: false },
    {
      title: '分类词',
      dataIndex: 'classWord',
      width: 150,
      valueType: 'select',
      fieldProps: { options: words, showSearch: true, allowClear: true },
      render: (_, l) => (
        <Space direction="vertical" size={0}>
          <span>{l.classWord}</span>
          <span style={{ color: '#999', fontSize: 12 }}>{l.className}</span>
        </Space>
      ),
    },
    {
      title: '内容',
      dataIndex: 'content',
      search: false,
      render: (_, l) => <div className="question-text">{l.content}</div>,
    },
    {
      title: '状态',
      dataIndex: 'state',
      width: 110,
      valueType: 'select',
      initialValue: 'all',
      valueEnum: { all: { text: '全部' }, shown: { text: '显示中' }, hidden: { text: '已隐藏' } },
      // Visibility and membership are independent, so a hidden line can carry the member tag as
      // well.
      render: (_, l) => (
        <Space size={4}>
          {l.hidden ? <Tag>已隐藏</Tag> : <Tag color="green">显示中</Tag>}
          {l.membersOnly && <Tag color="gold">会员</Tag>}
        </Space>
      ),
    },
    { title: '添加时间', dataIndex: 'createdAt', width: 150, search: false, render: (_, l) => when(l.createdAt) },
    {
      title: '操作',
      valueType: 'option',
      width: 120,
      // The second link toggles: it passes the opposite of the row's current flag, so a hidden
      // line is sent hidden: false.
      render: (_, l) => [
        <a key="edit" onClick={() => setEditing(l)}>
          编辑
        </a>,
        <a key="hide" onClick={() => void setHidden(l, !l.hidden)}>
          {l.hidden ? '恢复' : '隐藏'}
        </a>,
      ],
    },
  ];

  // Null when adding and when closed; from here on it decides between PATCH and POST, the titles
  // and the initial values.
  const current = editing === 'new' ? null : editing;

  // The dialog's key follows the edited line's id, which gives each line a newly built form with
  // its own initial values. A new line starts with membersOnly false and the other fields empty.
  return (
    <PageContainer title="聊天话术">
      <ContentTable<ChatLine>
        scroll={{ x: 960 }}
        actionRef={action}
        columns={columns}
        search={{ labelWidth: 'auto', defaultCollapsed: false }}
        request={pagedRequest<ChatLine>('/chatlines', notify)}
        pagination={{ defaultPageSize: 20, showSizeChanger: true }}
        toolBarRender={() => [
          <AddButton key="add" onClick={() => setEditing('new')}>
            新增话术
          </AddButton>,
          <Button key="import" icon={<UploadOutlined />} onClick={() => setImporting(true)}>
            批量导入
          </Button>,
          <Dropdown
            key="export"
            menu={{
              items: [
                { key: 'csv', label: <a href={apiUrl('/chatlines/export', { format: 'csv' })}>导出 CSV</a> },
                { key: 'json', label: <a href={apiUrl('/chatlines/export', { format: 'json' })}>导出 JSON</a> },
              ],
            }}
          >
            <Button icon={<DownloadOutlined />}>导出</Button>
          </Dropdown>,
        ]}
      />
      <ModalForm<LineFields>
        key={current?.id ?? 'new'}
        title={current ? `编辑话术 #${current.id}` : '新增话术'}
        open={editing !== null}
        initialValues={
          current
            ? { classWord: current.classWord, content: current.content, membersOnly: current.membersOnly }
            : { membersOnly: false }
        }
        modalProps={{ destroyOnHidden: true, onCancel: () => setEditing(null) }}
        onFinish={save(async (v) => {
          // Trimming cannot leave the content empty, because the form's whitespace rule has
          // already rejected blank text. Boolean turns a missing switch value into false, so the
          // service gets an explicit flag.
          const body = { classWord: v.classWord, content: v.content.trim(), membersOnly: Boolean(v.membersOnly) };
          if (current) await api.patch<ChatLine>(`/chatlines/${current.id}`, body);
          else await api.post<ChatLine>('/chatlines', body);
          // Reached after the request has succeeded; a refusal leaves the dialog open with its
          // input.
          void message.success(current ? '已保存' : '已添加');
          setEditing(null);
          reload();
        })}
      >
        <ProFormSelect
          name="classWord"
          label="分类词"
          options={words}
          fieldProps={{ showSearch: true }}
          extra={current ? '换一个分类词即把这条话术移到该分类词下' : undefined}
          rules={[{ required: true, message: '请选择分类词' }]}
        />
        <ProFormTextArea
          name="content"
          label="内容"
          fieldProps={{ rows: 5, maxLength: 500, showCount: true }}
          rules={[{ required: true, whitespace: true, message: '请输入内容' }]}
        />
        <ProFormSwitch name="membersOnly" label="仅会员可见" />
      </ModalForm>
      <ImportDialog
        open={importing}
        onClose={(changed) => {
          setImporting(false);
          // Skips the reload when the dialog reports no change, for instance after a plain cancel.
          if (changed) reload();
        }}
      />
    </PageContainer>
  );
}
