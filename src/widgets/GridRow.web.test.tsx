/**
 * @jest-environment jsdom
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { createHolders, HoldersProvider, type Holders } from '@/holders/HolderContext';
import { Goods } from '@/model/GoodsModel';
import { ScreenAdapter } from '@/services/ScreenAdapter';
import { goods } from '@/test/fixtures';
import { GridRow } from './GridRow.web';
import { rowSizes } from './gridRowSizes';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
let host: HTMLElement;

afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
  host.remove();
});

function drawRow(
  record: Record<string, unknown>,
  options: { isShowCollect?: boolean; isShowCart?: boolean; onClickRow?: (goods: Goods) => void } = {},
): { holders: Holders; row: HTMLElement } {
  const holders = createHolders();
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  act(() =>
    root!.render(
      <HoldersProvider holders={holders}>
        <GridRow
          goods={Goods.fromJson(record)}
          sizes={rowSizes(ScreenAdapter)}
          onClickRow={options.onClickRow}
          isShowCollect={options.isShowCollect ?? true}
          isShowCart={options.isShowCart ?? true}
        />
      </HoldersProvider>,
    ),
  );
  return { holders, row: host.firstElementChild as HTMLElement };
}

const link = (row: HTMLElement) => row.querySelector<HTMLElement>('[role="link"]')!;
const button = (row: HTMLElement) => row.querySelector('button')!;

describe('GridRow on the web', () => {
  it.each([
    [
      'a full record',
      { title: '高清视频', modTm: '2024-05-01 10:00:00', price: 12, salesVolume: 12 },
      ['高清视频', '2024-05-01 10:00:00', '￥12.0'],
      '12',
    ],
    ['no time and no price', { title: '无时间', modTm: null, price: null, salesVolume: 0 }, ['无时间'], '0'],
    [
      'a large count',
      { title: '热门', modTm: null, price: 99, salesVolume: 12345 },
      ['热门', '￥99.0'],
      '1.2万',
    ],
    ['no count', { title: '无数', modTm: null, price: null, salesVolume: null }, ['无数'], ''],
  ])('%s: the link says what the phone row says', (_case, record, linkTexts, count) => {
    const { row } = drawRow(goods({ id: '1', ...record }));
    expect(link(row).textContent).toBe(linkTexts.join(''));
    expect(link(row).tabIndex).toBe(0);
    expect(row.querySelector('.grid-row-sales')?.textContent).toBe(`已打赏${count}`);
    // the cover repeats the row's text, so a screen reader passes it by
    expect(row.querySelector('[data-testid="cover-picture"]')?.getAttribute('aria-hidden')).toBe('true');
  });

  it('hands the record to its owner on a tap and on Enter, not on other keys', () => {
    const onClickRow = jest.fn();
    const { row } = drawRow(goods({ id: '7' }), { onClickRow });
    act(() => link(row).click());
    for (const key of ['Enter', ' ', 'a']) {
      act(() => {
        link(row).dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
      });
    }
    expect(onClickRow).toHaveBeenCalledTimes(2);
    expect(onClickRow.mock.calls[0][0].toJson()).toEqual(goods({ id: '7' }));
  });

  it('收藏 is a named button that adds the favourite and takes it out again', async () => {
    const { row, holders } = drawRow(goods({ id: '3' }));
    expect(button(row).getAttribute('aria-label')).toBe('收藏资源3');
    expect(button(row).textContent).toBe('收藏');
    await act(async () => button(row).click());
    expect(button(row).getAttribute('aria-label')).toBe('取消收藏资源3');
    expect(button(row).textContent).toBe('已收藏');
    expect(button(row).className).toContain('grid-row-collected');
    await act(() => holders.itemFavorites.init());
    expect(holders.itemFavorites.itemList).toEqual([
      { id: '3', title: '资源3', modTm: '2024-05-01 10:00:00' },
    ]);
    await act(async () => button(row).click());
    expect(button(row).getAttribute('aria-label')).toBe('收藏资源3');
    await act(() => holders.itemFavorites.init());
    expect(holders.itemFavorites.itemList).toEqual([]);
  });

  it('leaves out the collect and tip-count cells when asked', () => {
    const { row } = drawRow(goods({ id: '1' }), { isShowCollect: false, isShowCart: false });
    expect(row.querySelector('button')).toBeNull();
    expect(row.textContent).not.toContain('已打赏');
    expect(link(row).textContent).toContain('资源1');
  });

  it('shows the picture over the marked box once it is in, and the mark again when it fails', () => {
    const { row } = drawRow(goods({ id: '1', image: 'uploads/ab12.jpg' }));
    const cover = row.querySelector('[data-testid="cover-picture"]')!;
    const picture = () => cover.querySelector('img');
    expect(picture()?.getAttribute('src')).toMatch(/\/uploads\/ab12\.jpg$/);
    expect(cover.className).toContain('grid-row-cover-mark');
    act(() => {
      picture()!.dispatchEvent(new Event('load'));
    });
    expect(cover.className).not.toContain('grid-row-cover-mark');
    expect(picture()?.className).toContain('grid-row-picture-in');
    act(() => {
      picture()!.dispatchEvent(new Event('error'));
    });
    expect(picture()).toBeNull();
    expect(cover.className).toContain('grid-row-cover-mark');
  });

  it('without a picture shows the marked box alone', () => {
    const { row } = drawRow(goods({ id: '1', image: null }));
    const cover = row.querySelector('[data-testid="cover-picture"]')!;
    expect(cover.querySelector('img')).toBeNull();
    expect(cover.className).toContain('grid-row-cover-mark');
  });
});
