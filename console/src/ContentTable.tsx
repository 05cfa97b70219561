import { ProTable, type ProTableProps } from '@ant-design/pro-components';

const options = { reload: true, density: false, setting: false };

/** A ProTable as every page of the console shows it: rows keyed by `id`, a reload button and no other settings. */
export default function ContentTable<T extends { id: number }>(props: ProTableProps<T, Record<string, unknown>>) {
  return <ProTable<T, Record<string, unknown>> rowKey="id" options={options} {...props} />;
}
