/*
 * Wraps antd's Upload so that a chosen picture goes out through the shared API client, not through
 * the component's own request. The busy flag spans the request and blocks a second pick until it
 * settles. On success the decoded reply goes to the caller, which decides what to do with it.
 */
import { useState } from 'react';
import { App, Button, Upload } from 'antd';
import { UploadOutlined } from '@ant-design/icons';
import { api, errorText } from './api';

export const pictureTypes = 'image/png,image/jpeg,image/webp';
/**
 * 5 * 1024 * 1024 is 5242880 bytes; a file of exactly that size passes, because the check is
 * strictly greater.
 */
const maxBytes = 5 * 1024 * 1024;

/** A button that sends one picture to `path` as the request body; the service checks and re-encodes it. */
export default function PictureUpload<T>({
  path,
  method = 'POST',
  label = '上传图片',
  onDone,
  disabled,
  testId,
}: {
  path: string;
  method?: 'POST' | 'PUT';
  label?: string;
  onDone: (result: T) => void;
  disabled?: boolean;
  testId?: string;
}) {
  const { message } = App.useApp();
  const [busy, setBusy] = useState(false);
  return (
    <Upload
      accept={pictureTypes}
      showUploadList={false}
      disabled={disabled || busy}
      beforeUpload={(file) => {
        if (file.size > maxBytes) {
          void message.error('图片不能超过 5 MB');
          return false;
        }
        setBusy(true);
        api
          .upload<T>(method, path, file)
          .then((r) => {
            void message.success('上传成功');
            onDone(r);
          })
          .catch((e: unknown) => void message.error(errorText(e)))
          .finally(() => setBusy(false));
        // Returning false keeps antd from posting the file itself, which would send it a second
        // time.
        return false;
      }}
    >
      <Button icon={<UploadOutlined />} loading={busy} disabled={disabled} data-testid={testId}>
        {label}
      </Button>
    </Upload>
  );
}
