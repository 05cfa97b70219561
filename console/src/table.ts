import dayjs from 'dayjs';
import { api, errorText } from './api';
import type { Paged } from './types';

type Params = Record<string, unknown> & { current?: number; pageSize?: number };

/**
 * A ProTable `request` over a paged list route: the table's page and search fields become the
 * query; a refusal shows its message and leaves the table empty.
 */
export function pagedRequest<T>(path: string, notify: (text: string) => void, fixed: Record<string, string> = {}) {
  return async (params: Params) => {
    const { current, pageSize, ...rest } = params;
    const query: Record<string, string | number> = { ...fixed, page: current ?? 1, pageSize: pageSize ?? 20 };
    for (const [k, v] of Object.entries(rest)) {
      if (v === undefined || v === null || v === '') continue;
      query[k] = typeof v === 'string' ? v.trim() : String(v);
    }
    try {
      const r = await api.get<Paged<T>>(path, query);
      return { data: r.list, total: r.total, success: true };
    } catch (e) {
      notify(errorText(e));
      return { data: [], total: 0, success: false };
    }
  };
}

/**
 * A ProTable `request` over a route that answers the whole list at once; a refusal shows its
 * message and leaves the table empty.
 */
export function listRequest<T>(path: string, notify: (text: string) => void) {
  return async () => {
    try {
      return { data: await api.get<T[]>(path), success: true };
    } catch (e) {
      notify(errorText(e));
      return { data: [], success: false };
    }
  };
}

/**
 * A form's `onFinish` around `send`: a refusal shows its message and keeps the form open; `send`
 * answers `false` when there was nothing to send.
 */
export function submitting<V>(notify: (text: string) => void, send: (values: V) => Promise<unknown>) {
  return async (values: V): Promise<boolean> => {
    try {
      return (await send(values)) !== false;
    } catch (e) {
      notify(errorText(e));
      return false;
    }
  };
}

export function when(ms: number | null | undefined): string {
  return ms == null ? '—' : dayjs(ms).format('YYYY-MM-DD HH:mm');
}
