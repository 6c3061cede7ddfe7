import { listOf, recordClass, type RecordClass, type RecordCodec } from './fields';

/** The twenty pagination fields around "list" that every paged answer carries, in their wire order. */
export function pageFields<T>(element: RecordCodec<T>) {
  return {
    pageNum: 'integer',
    pageSize: 'integer',
    size: 'integer',
    startRow: 'integer',
    endRow: 'integer',
    total: 'integer',
    pages: 'integer',
    list: listOf(element),
    prePage: 'integer',
    nextPage: 'integer',
    isFirstPage: 'boolean',
    isLastPage: 'boolean',
    hasPreviousPage: 'boolean',
    hasNextPage: 'boolean',
    navigatePages: 'integer',
    navigatepageNums: 'integers',
    navigateFirstPage: 'integer',
    navigateLastPage: 'integer',
    lastPage: 'integer',
    firstPage: 'integer',
  } as const;
}

/** The page of one record family: `class GoodsModel extends pageClass(Goods) {}`. */
export function pageClass<T>(element: RecordCodec<T>): RecordClass<ReturnType<typeof pageFields<T>>> {
  return recordClass(pageFields(element));
}
