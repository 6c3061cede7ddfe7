import { keepPreviousData, useQuery } from '@tanstack/react-query';
import type { TablePaginationConfig, TableProps } from 'antd';
import type { SorterResult } from 'antd/es/table/interface';
import { useState } from 'react';

import { api, type Page } from '../api';

type Filters = Record<string, string | number | boolean | undefined>;

/**
 * One page of a console list at a time: the table's page, sort column and the filters go to the
 * backend, which pages, sorts and searches; nothing here holds more than the page on screen.
 */
export function usePagedTable<T extends object>(path: string, filters: Filters = {}, pageSize = 20) {
  const [page, setPage] = useState({ pageNum: 1, pageSize });
  const [sort, setSort] = useState<{ sort?: string; order?: 'ascend' | 'descend' }>({});
  const query = { ...page, ...sort, ...filters };
  const result = useQuery({
    queryKey: [path, query],
    queryFn: () => api.get<Page<T>>(path, query),
    placeholderData: keepPreviousData,
  });

  const onChange: TableProps<T>['onChange'] = (pagination: TablePaginationConfig, _filters, sorter) => {
    const one = (Array.isArray(sorter) ? sorter[0] : sorter) as SorterResult<T> | undefined;
    setPage({ pageNum: pagination.current ?? 1, pageSize: pagination.pageSize ?? pageSize });
    setSort(one?.order ? { sort: String(one.columnKey ?? one.field), order: one.order } : {});
  };

  const tableProps: TableProps<T> = {
    loading: result.isFetching,
    dataSource: result.data?.list ?? [],
    onChange,
    pagination: {
      current: page.pageNum,
      pageSize: page.pageSize,
      total: result.data?.total ?? 0,
      showSizeChanger: true,
      showTotal: (total) => `共 ${total} 条`,
    },
  };

  /** A new search or filter starts again from the first page. */
  const restart = () => setPage((current) => ({ ...current, pageNum: 1 }));

  return { tableProps, error: result.error, refetch: result.refetch, restart };
}
