import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AppProviders, createQueryClient } from '@/AppProviders';
import { Goods } from '@/model/GoodsModel';
import { createHolders } from '@/holders/HolderContext';
import { goods } from '@/test/fixtures';
import { waitForToastToGo } from '@/test/toasts';
import { endOfListText } from './ListEnd';
import { ListGrid } from './ListGrid';
import { recordKey, rowKeys } from './rowKeys';

const rows = (count: number, from = 1) =>
  Array.from({ length: count }, (_, index) => Goods.fromJson(goods({ id: String(from + index) })));

async function renderGrid(element: ReactElement) {
  const holders = createHolders();
  const result = await render(
    <AppProviders holders={holders} queryClient={createQueryClient()}>
      {element}
    </AppProviders>,
  );
  return { ...result, holders };
}

describe('ListGrid footer', () => {
  it.each`
    count | showMore | spinner  | endText
    ${0}  | ${false} | ${false} | ${false}
    ${0}  | ${true}  | ${false} | ${false}
    ${6}  | ${false} | ${false} | ${false}
    ${7}  | ${false} | ${false} | ${true}
    ${1}  | ${true}  | ${true}  | ${false}
    ${9}  | ${true}  | ${true}  | ${false}
  `(
    '$count rows, showMore $showMore: spinner $spinner, end text $endText',
    async ({ count, showMore, spinner, endText }) => {
      await renderGrid(<ListGrid listData={rows(count)} showMore={showMore} />);
      expect(screen.queryAllByRole('link')).toHaveLength(count);
      expect(screen.queryAllByTestId('loading-row')).toHaveLength(spinner ? 1 : 0);
      expect(screen.queryAllByText(endOfListText)).toHaveLength(endText ? 1 : 0);
    },
  );

  it.each([false, true])(
    'moves the footer under the new last row when a page is appended (isPhysics %s)',
    async (isPhysics) => {
      const list = rows(5);
      const { rerender, holders } = await renderGrid(
        <ListGrid listData={list} isPhysics={isPhysics} showMore />,
      );
      expect(screen.getByTestId('loading-row')).toBeTruthy();

      const longer = [...list, ...rows(3, 6)];
      await rerender(
        <AppProviders holders={holders} queryClient={createQueryClient()}>
          <ListGrid listData={longer} isPhysics={isPhysics} showMore={false} />
        </AppProviders>,
      );
      expect(screen.getAllByRole('link')).toHaveLength(8);
      expect(screen.queryByTestId('loading-row')).toBeNull();
      expect(screen.getAllByText(endOfListText)).toHaveLength(1);
    },
  );
});

describe('ListGrid rows', () => {
  it('shows title, time, price and tip count; absent time and price leave their places empty', async () => {
    const list = [
      Goods.fromJson(
        goods({ id: '1', title: '高清视频', modTm: '2024-05-01 10:00:00', price: 12, salesVolume: 12 }),
      ),
      Goods.fromJson(goods({ id: '2', title: '无时间', modTm: null, price: null, salesVolume: 0 })),
      Goods.fromJson(
        goods({ id: '3', title: '热门', modTm: '2024-06-01 08:00:00', price: 99, salesVolume: 12345 }),
      ),
    ];
    await renderGrid(<ListGrid listData={list} />);
    expect(screen.getByText('高清视频')).toBeTruthy();
    expect(screen.getByText('2024-05-01 10:00:00')).toBeTruthy();
    expect(screen.getByText('￥12.0')).toBeTruthy();
    expect(screen.getByText('￥99.0')).toBeTruthy();
    expect(screen.getByText('12')).toBeTruthy();
    expect(screen.getByText('0')).toBeTruthy();
    // large counts are shortened as shops write them
    expect(screen.getByText('1.2万')).toBeTruthy();
    expect(screen.getAllByText('已打赏')).toHaveLength(3);
    const second = screen.getAllByRole('link')[1];
    // nothing but the title (and the cover placeholder's icon glyph, a private-use character)
    expect(second).toHaveTextContent(/^[\uE000-\uF8FF]*无时间$/);
  });

  it('hands the tapped row to its owner in JSON form, all thirteen members', async () => {
    const onClickRow = jest.fn();
    await renderGrid(<ListGrid listData={rows(2)} onClickRow={onClickRow} />);
    await fireEvent.press(screen.getByText('资源2'));
    expect(onClickRow).toHaveBeenCalledTimes(1);
    expect(onClickRow.mock.calls[0][0].toJson()).toEqual(goods({ id: '2' }));
    expect(Object.keys(onClickRow.mock.calls[0][0].toJson())).toHaveLength(13);
  });

  it('收藏 shows whether the resource is a favourite, adds it, and a second tap takes it out again', async () => {
    // The first toast's second on screen passes on jest's clock, not the wall clock.
    jest.useFakeTimers();
    const { holders } = await renderGrid(<ListGrid listData={rows(2)} />);
    expect(screen.getAllByText('收藏')).toHaveLength(2);
    await fireEvent.press(screen.getByRole('button', { name: '收藏资源1' }));
    expect(await screen.findByText('收藏成功')).toBeTruthy();
    expect(await screen.findByRole('button', { name: '取消收藏资源1' })).toBeTruthy();
    expect(screen.getByText('已收藏')).toBeTruthy();
    await act(() => holders.itemFavorites.init());
    expect(holders.itemFavorites.itemList).toEqual([
      { id: '1', title: '资源1', modTm: '2024-05-01 10:00:00' },
    ]);
    expect(Object.keys(holders.itemFavorites.itemList[0])).toEqual(['id', 'title', 'modTm']);
    await waitForToastToGo('收藏成功');

    await fireEvent.press(screen.getByRole('button', { name: '取消收藏资源1' }));
    expect(await screen.findByText('已取消收藏')).toBeTruthy();
    expect(await screen.findByRole('button', { name: '收藏资源1' })).toBeTruthy();
    await act(() => holders.itemFavorites.init());
    expect(holders.itemFavorites.itemList).toEqual([]);
    expect(screen.queryByText('已收藏')).toBeNull();
  });

  it('follows favourites changed elsewhere, and keeps another resource of the same title apart', async () => {
    const { holders } = await renderGrid(<ListGrid listData={[...rows(1), ...rows(1, 2)]} />);
    await act(() => holders.itemFavorites.save({ id: '2', title: '资源2', modTm: null }));
    expect(await screen.findByRole('button', { name: '取消收藏资源2' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '收藏资源1' })).toBeTruthy();
    await act(() => holders.itemFavorites.removeItem({ id: '2' }));
    expect(await screen.findByRole('button', { name: '收藏资源2' })).toBeTruthy();
  });

  it('leaves out the collect and tip-count cells when asked', async () => {
    await renderGrid(<ListGrid listData={rows(1)} isShowCollect={false} isShowCart={false} />);
    expect(screen.queryByText('收藏')).toBeNull();
    expect(screen.queryByText('已打赏')).toBeNull();
    expect(screen.getByText('资源1')).toBeTruthy();
  });

  it.each([
    [true, false],
    [false, true],
  ])('with isPhysics %s scrolls by itself: %s', async (isPhysics, scrolls) => {
    await renderGrid(
      <ListGrid listData={rows(3)} isPhysics={isPhysics} scrollController={{ onScroll: jest.fn() }} />,
    );
    expect(screen.getAllByRole('link')).toHaveLength(3);
    const list = screen.getByTestId('list-grid');
    expect(list.props.onScroll !== undefined).toBe(scrolls);
  });
});

describe('rowKeys', () => {
  it('keys by id, by title and time without one, and numbers repeats', () => {
    const list = [
      Goods.fromJson(goods({ id: '1' })),
      Goods.fromJson(goods({ id: '1' })),
      Goods.fromJson({ title: '无编号', modTm: 't' }),
    ];
    expect(rowKeys(list, recordKey)).toEqual(['id:1', 'id:1#1', 't:无编号|t']);
  });
});
