/*
 * Imports products from JSON that is pasted or read from a file into the same text box, then shows
 * the server's report. Local checks on the text come first, and a request is made only for an
 * array.
 */
import { useState } from 'react';
import { PageContainer } from '@ant-design/pro-components';
import { Alert, App, Button, Card, Input, Space } from 'antd';
import { ApiError, api, errorText } from '../api';
import { TextFileButton } from '../controls';
import ImportReportView from '../ImportReportView';
import type { ImportReport } from '../types';

export default function Products() {
  const { message } = App.useApp();
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const [report, setReport] = useState<ImportReport | null>(null);
  const [parseError, setParseError] = useState<string | null>(null);

  // Clears the old parse error first, so a message from an earlier attempt can't linger beside a
  // new result.
  async function run() {
    setParseError(null);
    let feed: unknown;
    try {
      feed = JSON.parse(text);
    } catch {
      setParseError('不是有效的 JSON');
      return;
    }
    // Valid JSON isn't enough: {"id": 1} parses but stops here, whereas [] passes and is posted.
    if (!Array.isArray(feed)) {
      setParseError('商品数据应为 JSON 数组');
      return;
    }
    setBusy(true);
    try {
      setReport(await api.post<ImportReport>('/products/import', feed));
    } catch (e) {
      // A 400 concerns the submitted data, so its message stays in the alert by the text box;
      // other failures show as a passing message.
      if (e instanceof ApiError && e.status === 400) setParseError(e.message);
      else void message.error(errorText(e));
    } finally {
      // In finally, so the button stops loading after a failure as well.
      setBusy(false);
    }
  }

  return (
    <PageContainer
      title="商品导入"
      subTitle="导入商品数据（与命令行 products import 的格式相同），已有的商品按编号更新"
    >
      <Card>
        <Space direction="vertical" style={{ width: '100%' }} size="middle">
          <TextFileButton accept=".json,application/json" onText={setText}>
            选择 JSON 文件
          </TextFileButton>
          <Input.TextArea
            rows={12}
            value={text}
            onChange={(e) => setText(e.target.value)}
            placeholder="或把 JSON 粘贴在这里"
          />
          {parseError && <Alert type="error" showIcon message={parseError} />}
          <Button type="primary" loading={busy} disabled={!text.trim()} onClick={() => void run()}>
            开始导入
          </Button>
          {report && <ImportReportView report={report} />}
        </Space>
      </Card>
    </PageContainer>
  );
}
