import { useRef } from 'react';
import type { ActionType } from '@ant-design/pro-components';
import { App } from 'antd';
import { errorText } from './api';
import { submitting } from './table';

/**
 * What a content page's table and forms share: the table's handle, a reload of it, a toast for a
 * refusal (`notify` with its text, `fail` with the error), and `save` for a form's `onFinish`.
 */
export function useTable() {
  const { message } = App.useApp();
  const action = useRef<ActionType>(undefined);
  const notify = (text: string) => void message.error(text);
  return {
    action,
    message,
    notify,
    fail: (e: unknown) => notify(errorText(e)),
    reload: () => void action.current?.reload(),
    save: <V>(send: (values: V) => Promise<unknown>) => submitting(notify, send),
  };
}
