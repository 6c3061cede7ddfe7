import { render, screen, fireEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ScreenAdapter } from '@/services/ScreenAdapter';
import { colors } from '@/theme';
import { type HeaderTab, TopHeaderTabs } from './TopHeaderTabs';

const three: HeaderTab[] = [
  { title: '待打赏', icon: 'payment' },
  { title: '我的收藏', icon: 'favorite' },
  { title: '我的资源', icon: 'featured-play-list' },
];

function titleColour(title: string) {
  return StyleSheet.flatten(screen.getByText(title).props.style).color;
}

describe('TopHeaderTabs', () => {
  it('shows the first entry in blue before any press and moves the blue to the pressed entry', async () => {
    const onPress = jest.fn();
    await render(<TopHeaderTabs headerTabs={three} onPress={onPress} />);
    expect(titleColour('待打赏')).toBe(colors.primary);
    expect(titleColour('我的收藏')).toBe(colors.textGrey);
    expect(screen.getByRole('tab', { name: '待打赏' })).toBeSelected();

    await fireEvent.press(screen.getByRole('tab', { name: '我的资源' }));
    expect(onPress).toHaveBeenLastCalledWith(2);
    expect(titleColour('我的资源')).toBe(colors.primary);
    expect(titleColour('待打赏')).toBe(colors.textGrey);
  });

  it('reports a press on the entry that is already selected', async () => {
    const onPress = jest.fn();
    await render(<TopHeaderTabs headerTabs={three} onPress={onPress} />);
    await fireEvent.press(screen.getByRole('tab', { name: '待打赏' }));
    await fireEvent.press(screen.getByRole('tab', { name: '待打赏' }));
    expect(onPress.mock.calls).toEqual([[0], [0]]);
  });

  it('keeps its selection when the owner redraws it', async () => {
    const onPress = jest.fn();
    const view = await render(<TopHeaderTabs headerTabs={three} onPress={onPress} />);
    await fireEvent.press(screen.getByRole('tab', { name: '我的收藏' }));
    await view.rerender(<TopHeaderTabs headerTabs={[...three]} onPress={() => {}} />);
    expect(titleColour('我的收藏')).toBe(colors.primary);
  });

  it.each([
    [2, three.slice(0, 2)],
    [3, three],
  ])('gives each of %i entries an equal share of the screen width', async (count, tabs) => {
    await render(<TopHeaderTabs headerTabs={tabs} onPress={() => {}} />);
    const width = StyleSheet.flatten(screen.getByRole('tab', { name: '我的收藏' }).props.style).width;
    expect(width).toBeCloseTo(ScreenAdapter.getScreenWidth() / count);
  });
});
