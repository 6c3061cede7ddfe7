import { Table, type TableProps } from 'antd';

import { LoadFailure } from './LoadFailure';
import type { usePagedTable } from './usePagedTable';

type Props<T extends object> = TableProps<T> & { list: ReturnType<typeof usePagedTable<T>> };

/** A console list: why its page failed to load, with a retry, above the page itself. */
export function PagedTable<T extends object>({ list, ...table }: Props<T>) {
  return (
    <>
      <LoadFailure error={list.error} retry={() => void list.refetch()} />
      <Table<T> rowKey="id" {...list.tableProps} {...table} />
    </>
  );
}
