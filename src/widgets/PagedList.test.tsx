import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppProviders, createAppState, createQueryClient } from '@/AppProviders';
import { HttpError } from '@/services/http';
import { type PageOfRows, type PagedRows, usePagedList } from '@/queries/usePagedList';
import { isRefreshing, pullToRefresh } from '@/test/pullToRefresh';
import { scrollToEnd } from '@/test/scrollToEnd';
import { PagedList } from './PagedList';
import { refreshFailedText } from './usePullRefresh';

interface Row {
  id: string;
  title: string;
}

/** Page answers the test settles by hand, so it sees the list while a request is out. */
function pagesByHand() {
  const asked: {
    pageNum: number;
    settle: (page: PageOfRows<Row>) => void;
    fail: (failure?: Error) => void;
  }[] = [];
  const fetchPage = (pageNum: number) =>
    new Promise<PageOfRows<Row>>((resolve, reject) => {
      asked.push({ pageNum, settle: resolve, fail: (failure = new Error('no answer')) => reject(failure) });
    });
  return { asked, fetchPage };
}

const page = (from: number, pages: number, label = '行'): PageOfRows<Row> => ({
  list: Array.from({ length: 10 }, (_, n) => ({ id: String(from + n), title: `${label}${from + n}` })),
  pages,
});

function Articles({ fetchPage }: { fetchPage: (pageNum: number) => Promise<PageOfRows<Row>> }) {
  const paged = usePagedList<Row>({ queryKey: ['rows'], fetchPage });
  return (
    <PagedList {...paged.list} renderRow={(row) => <Text>{row.title}</Text>} emptyText="空" testID="rows" />
  );
}

async function renderList() {
  const hand = pagesByHand();
  await render(
    <AppProviders holders={createAppState().holders} queryClient={createQueryClient()}>
      <Articles fetchPage={hand.fetchPage} />
    </AppProviders>,
  );
  return hand;
}

const refreshing = () => isRefreshing('rows');
/** The spinner under the last row: the list knows of further pages, so scrolling to the end asks for one. */
const morePagesShown = () => screen.findByTestId('loading-row');
const refresh = () => pullToRefresh('rows');

describe('PagedList over usePagedList', () => {
  it('shows no empty text before the first page and says it once an empty page came', async () => {
    const { asked } = await renderList();
    expect(screen.queryByText('空')).toBeNull();
    await act(async () => asked[0].settle({ list: [], pages: 0 }));
    expect(await screen.findByText('空')).toBeOnTheScreen();
  });

  it('a refresh asks for page 1 alone, keeps the rows until its answer replaces them, then pages on anew', async () => {
    const { asked } = await renderList();
    await act(async () => asked[0].settle(page(1, 3)));
    await morePagesShown();
    await scrollToEnd('rows');
    await act(async () => asked[1].settle(page(11, 3)));
    expect(await screen.findByText('行20')).toBeOnTheScreen();

    await refresh();
    expect(asked.map((a) => a.pageNum)).toEqual([1, 2, 1]);
    expect(refreshing()).toBe(true);
    expect(screen.getByText('行1')).toBeOnTheScreen();
    expect(screen.getByText('行20')).toBeOnTheScreen();
    // Neither a second pull nor the end in view asks for more while the refresh is out.
    await refresh();
    await scrollToEnd('rows');
    expect(asked).toHaveLength(3);

    await act(async () => asked[2].settle(page(1, 2, '新')));
    expect(await screen.findByText('新1')).toBeOnTheScreen();
    // the pages after the first come again by scrolling
    expect(screen.queryByText('行1')).toBeNull();
    expect(screen.queryByText('行20')).toBeNull();
    await waitFor(() => expect(refreshing()).toBe(false));

    await scrollToEnd('rows');
    await waitFor(() => expect(asked).toHaveLength(4));
    expect(asked.map((a) => a.pageNum)).toEqual([1, 2, 1, 2]);
  });

  it('a failed refresh keeps every row shown, says so, and lets the user pull again', async () => {
    const { asked } = await renderList();
    await act(async () => asked[0].settle(page(1, 3)));
    await morePagesShown();
    await scrollToEnd('rows');
    await act(async () => asked[1].settle(page(11, 3)));
    expect(await screen.findByText('行20')).toBeOnTheScreen();
    await refresh();
    await act(async () => asked[2].fail());
    expect(await screen.findByText(refreshFailedText)).toBeOnTheScreen();
    await waitFor(() => expect(refreshing()).toBe(false));
    expect(screen.getByText('行1')).toBeOnTheScreen();
    expect(screen.getByText('行20')).toBeOnTheScreen();
    // paging goes on from where it was
    await scrollToEnd('rows');
    await waitFor(() => expect(asked.map((a) => a.pageNum)).toEqual([1, 2, 1, 3]));
    await refresh();
    expect(asked.map((a) => a.pageNum)).toEqual([1, 2, 1, 3, 1]);
  });

  it('a refresh refused for the login says nothing of its own: the refused login is said where every one is', async () => {
    const { asked } = await renderList();
    await act(async () => asked[0].settle(page(1, 1)));
    await refresh();
    await act(async () => asked[1].fail(new HttpError({ kind: 'unauthorized' }, 'order list')));
    await waitFor(() => expect(refreshing()).toBe(false));
    expect(screen.queryByText(refreshFailedText)).toBeNull();
    expect(screen.getByText('行1')).toBeOnTheScreen();
  });

  it('a refresh while a further page is out drops that page: it never lands on the new first page', async () => {
    const { asked } = await renderList();
    await act(async () => asked[0].settle(page(1, 3)));
    await morePagesShown();
    await scrollToEnd('rows');
    await waitFor(() => expect(asked.map((a) => a.pageNum)).toEqual([1, 2]));
    await refresh();
    await act(async () => asked[1].settle(page(11, 3, '旧')));
    await act(async () => asked[2].settle(page(1, 3, '新')));
    expect(await screen.findByText('新10')).toBeOnTheScreen();
    expect(screen.queryByText('旧11')).toBeNull();
    await waitFor(() => expect(refreshing()).toBe(false));
    await scrollToEnd('rows');
    expect(asked.map((a) => a.pageNum)).toEqual([1, 2, 1, 2]);
  });

  it('after a failed further page offers the retry row in place of the spinner, and the retry pages on', async () => {
    const { asked } = await renderList();
    await act(async () => asked[0].settle(page(1, 2)));
    await morePagesShown();
    await scrollToEnd('rows');
    await act(async () => asked[1].fail());
    await fireEvent.press(await screen.findByText('加载失败，点击重试'));
    expect(await screen.findByTestId('loading-row')).toBeOnTheScreen();
    await act(async () => asked[2].settle(page(11, 2)));
    expect(await screen.findByText('行20')).toBeOnTheScreen();
    expect(asked.map((a) => a.pageNum)).toEqual([1, 2, 2]);
    expect(screen.queryByText('加载失败，点击重试')).toBeNull();
  });

  it('draws nothing when a further page is asked for, and hands the list its new rows when it lands', async () => {
    const hand = pagesByHand();
    const handed: PagedRows<Row>[] = [];
    function Watched() {
      // a new key array and fetcher on every draw, as the screens make them
      const paged = usePagedList<Row>({ queryKey: ['rows'], fetchPage: (n) => hand.fetchPage(n) });
      handed.push(paged.list);
      return <PagedList {...paged.list} renderRow={(row) => <Text>{row.title}</Text>} testID="rows" />;
    }
    await render(
      <AppProviders holders={createAppState().holders} queryClient={createQueryClient()}>
        <Watched />
      </AppProviders>,
    );
    await act(async () => hand.asked[0].settle(page(1, 3)));
    await morePagesShown();
    const beforeRequest = handed[handed.length - 1];
    const drawsBefore = handed.length;

    await scrollToEnd('rows');
    await waitFor(() => expect(hand.asked).toHaveLength(2));
    // the query's batched notices of the request going out
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    // neither the owner nor the list is drawn again for the request under way
    expect(handed).toHaveLength(drawsBefore);
    expect(handed[handed.length - 1]).toBe(beforeRequest);

    await act(async () => hand.asked[1].settle(page(11, 3)));
    expect(await screen.findByText('行20')).toBeOnTheScreen();
    expect(handed[handed.length - 1]).not.toBe(beforeRequest);
    expect(handed[handed.length - 1].listData).toHaveLength(20);
  });
});
