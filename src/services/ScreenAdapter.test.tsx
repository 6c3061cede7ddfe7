import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';

import { ScreenAdapter, useScreenAdapter } from './ScreenAdapter';

function CanvasWidth() {
  const adapter = useScreenAdapter();
  return <Text>{adapter.width(750)}</Text>;
}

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

  it('follows the window, and redraws a component with the new size once the window changes', async () => {
    const before = Dimensions.get('window');
    const sized = (width: number) => ({ ...before, width, height: 900 });
    await act(async () => Dimensions.set({ window: sized(500), screen: sized(500) }));
    await render(<CanvasWidth />);
    expect(screen.getByText('500')).toBeOnTheScreen();
    await act(async () => Dimensions.set({ window: sized(600), screen: sized(600) }));
    expect(screen.getByText('600')).toBeOnTheScreen();
    await act(async () => Dimensions.set({ window: before, screen: before }));
  });
});
