/** Record shapes the backend writes and the app and the console read. */

/** The twenty-field envelope around one page of a list, keys in their wire order. */
export interface PageEnvelope<T> {
  pageNum: number;
  pageSize: number;
  size: number;
  startRow: number;
  endRow: number;
  total: number;
  pages: number;
  list: T[];
  prePage: number;
  nextPage: number;
  isFirstPage: boolean;
  isLastPage: boolean;
  hasPreviousPage: boolean;
  hasNextPage: boolean;
  navigatePages: number;
  navigatepageNums: number[];
  navigateFirstPage: number;
  navigateLastPage: number;
  lastPage: number;
  firstPage: number;
}
