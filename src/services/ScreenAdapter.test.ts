import { ScreenAdapter } from './ScreenAdapter';

describe('ScreenAdapter', () => {
  it.each([
    { width: 390, height: 844 },
    { width: 411.4, height: 731.4 },
    { width: 1024, height: 600 },
  ])('maps the whole design canvas onto a $width×$height screen, per axis and unrounded', (size) => {
    ScreenAdapter.init(size);
    expect(ScreenAdapter.width(750)).toBeCloseTo(size.width, 10);
    expect(ScreenAdapter.height(1334)).toBeCloseTo(size.height, 10);
    expect(ScreenAdapter.width(1)).toBe(size.width / 750);
    expect(ScreenAdapter.height(1)).toBe(size.height / 1334);
    expect(ScreenAdapter.getScreenWidth()).toBe(size.width);
    expect(ScreenAdapter.getScreenHeight()).toBe(size.height);
  });

  it('follows a later init after a size change', () => {
    ScreenAdapter.init({ width: 375, height: 667 });
    const before = ScreenAdapter.width(100);
    ScreenAdapter.init({ width: 750, height: 667 });
    expect(ScreenAdapter.width(100)).toBe(before * 2);
  });
});
