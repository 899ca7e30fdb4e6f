// Columns that several lists show alike.
import type { DataTableColumn } from 'naive-ui';
import { h } from 'vue';

/** A phone number: its 11 digits on one line, however narrow the table gets. */
export function phoneColumn<R extends Record<string, unknown>>(
  title: string,
  key: keyof R & string,
  options: { sorter?: boolean } = {},
): DataTableColumn<R> {
  return {
    title,
    key,
    width: 130,
    ...options,
    render: (row) => h('span', { style: { whiteSpace: 'nowrap' } }, String(row[key] ?? '')),
  };
}
