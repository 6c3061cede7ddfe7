import { type QueryKey, useInfiniteQuery } from '@tanstack/react-query';
import { useCallback, useMemo, useRef, useState } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/** What a paged answer must offer: the page's rows and the number of pages in the whole result. */
export interface PageOfRows<T> {
  list?: T[];
  pages?: number;
}

export const pageSize = 10;

/** A further page is asked for once the list is scrolled to within this many pixels of its end. */
const endDistance = 20;

interface Options<T> {
  /** Identifies the list (e.g. ['goods', 'category', cid]); a new key starts a new list from page 1. */
  queryKey: QueryKey;
  fetchPage: (pageNum: number, pageSize: number) => Promise<PageOfRows<T>>;
  enabled?: boolean;
}

/**
 * A list loaded ten rows a page, page numbers from 1, each page appended. The next page is requested
 * when the list nears its end, no page request is under way, the last one did not fail, and the next
 * page number is at most the last answer's "pages". Answers for an older key are never appended:
 * each key has its own pages.
 */
export function usePagedList<T>({ queryKey, fetchPage, enabled = true }: Options<T>) {
  // Bumped by restart() so the same key can be fetched again from page 1 with a fresh list.
  const [generation, setGeneration] = useState(0);
  const query = useInfiniteQuery({
    queryKey: [...queryKey, { generation }],
    queryFn: ({ pageParam }) => fetchPage(pageParam, pageSize),
    initialPageParam: 1,
    getNextPageParam: (lastPage, _pages, lastPageParam) =>
      lastPageParam + 1 <= (lastPage.pages ?? 0) ? lastPageParam + 1 : undefined,
    enabled,
    gcTime: 0,
  });
  const { data, hasNextPage, isFetchingNextPage, isFetchNextPageError, fetchNextPage } = query;

  const items = useMemo(() => data?.pages.flatMap((page) => page.list ?? []) ?? [], [data]);

  const loadMore = useCallback(() => {
    // A failed page stops the paging for this list, as a stalled request would.
    if (!hasNextPage || isFetchingNextPage || isFetchNextPageError) return;
    // Scroll events can come faster than the fetching state reaches this hook; without this a
    // second call would cancel the page under way and ask for it again.
    void fetchNextPage({ cancelRefetch: false });
  }, [hasNextPage, isFetchingNextPage, isFetchNextPageError, fetchNextPage]);

  const onScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      const maxExtent = nativeEvent.contentSize.height - nativeEvent.layoutMeasurement.height;
      if (nativeEvent.contentOffset.y > maxExtent - endDistance) loadMore();
    },
    [loadMore],
  );

  // A page that does not fill the list can never be scrolled, so the list's own size is watched
  // too: once rows and viewport are both measured and the end is already in view, go on.
  const measured = useRef({ viewport: 0, content: 0 });
  const loadMoreIfEndInView = useCallback(() => {
    const { viewport, content } = measured.current;
    if (viewport > 0 && content > 0 && content - viewport - endDistance < 0) loadMore();
  }, [loadMore]);
  const onLayout = useCallback(
    ({ nativeEvent }: LayoutChangeEvent) => {
      measured.current.viewport = nativeEvent.layout.height;
      loadMoreIfEndInView();
    },
    [loadMoreIfEndInView],
  );
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      measured.current.content = height;
      loadMoreIfEndInView();
    },
    [loadMoreIfEndInView],
  );
  const scrollController = useMemo(
    () => ({ onScroll, onLayout, onContentSizeChange }),
    [onScroll, onLayout, onContentSizeChange],
  );

  const restart = useCallback(() => setGeneration((n) => n + 1), []);

  // Asks again for the page that failed; loadMore refuses after a failure, so a retry row calls this.
  const retryNextPage = useCallback(() => {
    if (!isFetchingNextPage) void fetchNextPage();
  }, [isFetchingNextPage, fetchNextPage]);

  const loadedPages = data?.pages.length ?? 0;

  return {
    items,
    /** Further pages exist: the last row carries the spinner instead of the end text. */
    showMore: hasNextPage,
    /** The first page has come: an empty list now means there is nothing to list. */
    hasFirstPage: data !== undefined,
    /** The first page is awaited (the overlay's time). */
    isFirstPageLoading: query.isPending && query.fetchStatus === 'fetching',
    /** The first page failed: nothing to show but our retry row (or the screen's own silent state). */
    firstPageFailed: query.isError && data === undefined,
    isFetchingNextPage,
    nextPageFailed: isFetchNextPageError,
    error: query.error,
    /** The number of the next page to request (pages received + 1). */
    nextPageNumber: loadedPages + 1,
    /** "pages" of the last page received; undefined before the first. */
    lastPages: data?.pages[loadedPages - 1]?.pages,
    loadMore,
    retryNextPage,
    onScroll,
    /** onScroll plus the list's layout and content size, for a list that may not fill its viewport. */
    scrollController,
    restart,
    refetch: query.refetch,
  };
}
