import type { ReactNode } from 'react';
import { App, Button, Popconfirm, Upload } from 'antd';
import { PlusOutlined, UploadOutlined } from '@ant-design/icons';
import { api, errorText } from './api';

/** The primary button of a table's toolbar that opens the form for a new row. */
export function AddButton({ onClick, children }: { onClick: () => void; children: ReactNode }) {
  return (
    <Button type="primary" icon={<PlusOutlined />} onClick={onClick}>
      {children}
    </Button>
  );
}

/** A "删除" link that asks `title` first, then sends DELETE `path`; a refusal shows its message. */
export function DeleteLink<T = unknown>({
  path,
  title,
  onDone,
}: {
  path: string;
  title: ReactNode;
  onDone: (reply: T) => void;
}) {
  const { message } = App.useApp();
  return (
    <Popconfirm
      title={title}
      onConfirm={() =>
        void api
          .delete<T>(path)
          .then(onDone)
          .catch((e: unknown) => void message.error(errorText(e)))
      }
    >
      <a>删除</a>
    </Popconfirm>
  );
}

/** A button that reads a chosen text file and hands on its text; nothing is sent. */
export function TextFileButton({
  accept,
  onText,
  children,
}: {
  accept: string;
  onText: (text: string) => void;
  children: ReactNode;
}) {
  return (
    <Upload
      accept={accept}
      showUploadList={false}
      beforeUpload={(file) => {
        void file.text().then(onText);
        return false;
      }}
    >
      <Button icon={<UploadOutlined />}>{children}</Button>
    </Upload>
  );
}
