import {
  hashKey,
  type QueryKey,
  useInfiniteQuery,
  useQueryClient,
  type InfiniteData,
  type InfiniteQueryObserverResult,
} from '@tanstack/react-query';
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { useLatest } from '@/services/useLatest';

/** What a paged answer must offer: the page's rows and the number of pages in the whole result. */
export interface PageOfRows<T> {
  list?: T[];
  pages?: number;
}

export const pageSize = 10;

/** What the screens draw from the query; a change to anything else draws nothing. */
const shownProps: (keyof InfiniteQueryObserverResult)[] = [
  'data',
  'hasNextPage',
  'isLoading',
  'isError',
  'error',
  'isFetchNextPageError',
];

/** A further page is asked for once the list is scrolled to within this many pixels of its end. */
const endDistance = 20;

/** The scroll and size watchers a list hands on to its scrolling view. */
export interface ScrollController {
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onLayout?: (event: LayoutChangeEvent) => void;
  onContentSizeChange?: (width: number, height: number) => void;
}

/** Everything a list view needs from the engine; `<PagedList {...paged.list} />` takes it whole. */
export interface PagedRows<T> {
  listData: readonly T[];
  /** Further pages exist: the last row carries the spinner instead of the end text. */
  showMore?: boolean;
  /** Asks for the next page near the end, also when the rows are too few to scroll. */
  scrollController?: ScrollController;
  /** The first page has come, so an empty list means there is nothing to list. Absent: treated as true. */
  loaded?: boolean;
  /** Given when the last further page failed: the footer offers a retry instead of the spinner. */
  onRetryMore?: () => void;
  /** A refresh from page 1 is under way (what a pull-to-refresh control shows). */
  refreshing?: boolean;
  /** Asks for page 1 again; the rows stay until its answer replaces them. Rejects when that failed. */
  onRefresh?: () => Promise<void>;
}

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
  const queryClient = useQueryClient();
  const retryShown = useRef(false);
  // Bumped by restart() so the same key can be fetched again from page 1 with a fresh list.
  const [generation, setGeneration] = useState(0);
  // Owners build their key anew on each draw; its hash says when it is really another list, so
  // the refresh made from it (and the list's props) keep their identity in between.
  const keyHash = hashKey(queryKey);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const fullKey = useMemo(() => [...queryKey, { generation }], [keyHash, generation]);
  const query = useInfiniteQuery({
    queryKey: fullKey,
    queryFn: ({ pageParam }) => fetchPage(pageParam, pageSize),
    initialPageParam: 1,
    getNextPageParam: (lastPage, _pages, lastPageParam) =>
      lastPageParam + 1 <= (lastPage.pages ?? 0) ? lastPageParam + 1 : undefined,
    enabled,
    gcTime: 0,
    // A further page's request starting or ending draws nothing by itself: the screen is drawn for
    // what it shows (the rows, the first load, failures) and the watchers read the rest when they
    // fire. Only once a further page failed is its retry going out shown (the spinner again).
    notifyOnChangeProps: () => (retryShown.current ? [...shownProps, 'isFetchingNextPage'] : shownProps),
  });
  const { data, hasNextPage, isFetchNextPageError, fetchNextPage } = query;
  // Read only after a failure, so that until one the request's own state stays out of the drawing.
  const isFetchingNextPage = isFetchNextPageError && query.isFetchingNextPage;
  useLayoutEffect(() => {
    retryShown.current = isFetchNextPageError;
  }, [isFetchNextPageError]);
  const [refreshing, setRefreshing] = useState(false);

  const items = useMemo(() => data?.pages.flatMap((page) => page.list ?? []) ?? [], [data]);

  // The watchers read the paging state when they fire rather than being made anew when it changes:
  // a page request starting or ending then leaves the list's props as they were, and the list
  // (with every row and a measuring pass of its own) is not drawn again for it.
  const paging = useLatest({
    hasNextPage,
    isFetchingNextPage,
    isFetchNextPageError,
    refreshing,
    fetchNextPage,
  });
  const loadMore = useCallback(() => {
    const state = paging.current;
    // A failed page stops the paging for this list, as a stalled request would; a refresh under way
    // decides the pages anew.
    if (!state.hasNextPage || state.isFetchingNextPage || state.isFetchNextPageError || state.refreshing)
      return;
    // Scroll events can come faster than the fetching state reaches this hook; without this a
    // second call would cancel the page under way and ask for it again.
    void state.fetchNextPage({ cancelRefetch: false });
  }, [paging]);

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

  // Asks again for the page that failed; loadMore refuses after a failure, so the retry row calls this.
  const retryNextPage = useCallback(() => {
    if (!isFetchingNextPage) void fetchNextPage();
  }, [isFetchingNextPage, fetchNextPage]);

  // Page 1 alone is asked for again, and the rows shown stay until its answer replaces them all: a
  // failed refresh leaves the list as it was (the caller says so). The pages after it come again by
  // scrolling.
  const refreshRunning = useRef(false);
  // Owners pass a new fetcher on every draw; the refresh keeps its identity and calls the latest.
  const latestFetchPage = useLatest(fetchPage);
  const refresh = useCallback(async () => {
    if (refreshRunning.current) return;
    refreshRunning.current = true;
    setRefreshing(true);
    try {
      // A further page still out would land on the pages this refresh replaces.
      await queryClient.cancelQueries({ queryKey: fullKey, exact: true });
      const first = await latestFetchPage.current(1, pageSize);
      queryClient.setQueryData<InfiniteData<PageOfRows<T>, number>>(fullKey, {
        pages: [first],
        pageParams: [1],
      });
    } finally {
      refreshRunning.current = false;
      setRefreshing(false);
    }
  }, [queryClient, fullKey, latestFetchPage]);

  // While the retry is out the spinner stands there again.
  const onRetryMore = isFetchNextPageError && !isFetchingNextPage ? retryNextPage : undefined;
  const loaded = data !== undefined;
  const list = useMemo(
    (): PagedRows<T> => ({
      listData: items,
      showMore: hasNextPage,
      scrollController,
      loaded,
      onRetryMore,
      refreshing,
      onRefresh: refresh,
    }),
    [items, hasNextPage, scrollController, loaded, onRetryMore, refreshing, refresh],
  );

  return {
    items,
    /** The props of the list view: `<PagedList {...paged.list} renderRow={…} />`. */
    list,
    /** The first page is awaited (the overlay's time). */
    isFirstPageLoading: query.isLoading,
    /** The first page failed: nothing to show but our retry row (or the screen's own silent state). */
    firstPageFailed: query.isError && data === undefined,
    error: query.error,
    /** A new list from page 1 under the overlay, also for the same key (a repeated search). */
    restart,
  };
}
