import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderApp } from '@/test/renderApp';

// Stand-ins that make a page's life visible: a counter that survives only if the page is kept,
// and counts of how often the category and account pages are built.
const mockAccountBuilds = { count: 0 };
const mockCategoryBuilds = { count: 0 };

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('./tabs/HomePage', () => ({
  HomePage: function HomeProbe() {
    const { useState } = require('react');
    const { Pressable, Text } = require('react-native');
    const [taps, setTaps] = useState(0);
    return (
      <Pressable onPress={() => setTaps((n: number) => n + 1)}>
        <Text>home taps {taps}</Text>
      </Pressable>
    );
  },
}));

jest.mock('./tabs/AccountPage', () => ({
  AccountPage: function AccountProbe() {
    const { useState } = require('react');
    const { Text } = require('react-native');
    const [build] = useState(() => ++mockAccountBuilds.count);
    return <Text>account build {build}</Text>;
  },
}));

jest.mock('./tabs/CategoryPage', () => ({
  CategoryPage: function CategoryProbe() {
    const { useState } = require('react');
    const { Text } = require('react-native');
    const [build] = useState(() => ++mockCategoryBuilds.count);
    return <Text>category build {build}</Text>;
  },
}));

describe('Tabs', () => {
  beforeEach(() => {
    mockAccountBuilds.count = 0;
    mockCategoryBuilds.count = 0;
  });

  it('builds a page only when it is first shown, and once', async () => {
    await renderApp();
    expect(screen.getByText('home taps 0')).toBeTruthy();
    expect(mockCategoryBuilds.count).toBe(0);
    await fireEvent.press(screen.getByRole('tab', { name: '分类' }));
    expect(await screen.findByText('category build 1')).toBeTruthy();
    await fireEvent.press(screen.getByRole('tab', { name: '首页' }));
    await fireEvent.press(screen.getByRole('tab', { name: '分类' }));
    expect(screen.getByText('category build 1')).toBeTruthy();
    expect(mockCategoryBuilds.count).toBe(1);
  });

  it('shows the five tabs and keeps the home page while rebuilding the account page on every visit', async () => {
    await renderApp();
    for (const label of ['首页', '分类', '打赏车', '社区', '我的']) {
      expect(screen.getByRole('tab', { name: label })).toBeTruthy();
    }

    await fireEvent.press(screen.getByText('home taps 0'));
    await fireEvent.press(screen.getByText('home taps 1'));
    expect(screen.getByText('home taps 2')).toBeTruthy();

    await fireEvent.press(screen.getByRole('tab', { name: '我的' }));
    expect(await screen.findByText('account build 1')).toBeTruthy();

    await fireEvent.press(screen.getByRole('tab', { name: '分类' }));
    await fireEvent.press(screen.getByRole('tab', { name: '首页' }));
    expect(screen.getByText('home taps 2')).toBeTruthy();

    await fireEvent.press(screen.getByRole('tab', { name: '我的' }));
    expect(await screen.findByText('account build 2')).toBeTruthy();
    expect(screen.queryByText('account build 1')).toBeNull();
  });

  it('keeps the account page as it is under a screen pushed over the tabs', async () => {
    const app = await renderApp();
    await fireEvent.press(screen.getByRole('tab', { name: '我的' }));
    expect(await screen.findByText('account build 1')).toBeTruthy();
    await act(async () => {
      app.navigation.dispatch(StackActions.push('/aboutUs'));
    });
    await act(async () => {
      app.navigation.goBack();
    });
    expect(screen.getByText('account build 1')).toBeTruthy();
    expect(mockAccountBuilds.count).toBe(1);
  });

  it('counts the lines of the tip cart on its tab, and shows no badge for an empty cart', async () => {
    const app = await renderApp();
    expect(screen.queryByTestId('cart-badge')).toBeNull();
    await act(async () => {
      await app.holders.cart.save({ id: 'g1', price: 1, title: '一', checked: true });
      await app.holders.cart.save({ id: 'g2', price: 2, title: '二', checked: false });
    });
    await waitFor(() => expect(screen.getByTestId('cart-badge')).toHaveTextContent('2'));
  });

  it('follows a swipe of the pager to the next page and keeps the page it left', async () => {
    await renderApp();
    await fireEvent.press(screen.getByText('home taps 0'));
    const pager = screen.getByTestId('tab-pager');
    await fireEvent(pager, 'pageScrollStateChanged', { nativeEvent: { pageScrollState: 'dragging' } });
    await fireEvent(pager, 'pageSelected', { nativeEvent: { position: 4 } });
    expect(screen.getByRole('tab', { name: '我的' })).toBeSelected();
    expect(await screen.findByText('account build 1')).toBeTruthy();
    await fireEvent.press(screen.getByRole('tab', { name: '首页' }));
    expect(screen.getByText('home taps 1')).toBeTruthy();
  });

  it('takes the pager reporting the pages that taps jumped to for no swipe', async () => {
    await renderApp();
    const pager = screen.getByTestId('tab-pager');
    await fireEvent.press(screen.getByRole('tab', { name: '我的' }));
    await fireEvent.press(screen.getByRole('tab', { name: '分类' }));
    // the reports of both jumps come in after the second tap
    await fireEvent(pager, 'pageSelected', { nativeEvent: { position: 4 } });
    await fireEvent(pager, 'pageSelected', { nativeEvent: { position: 1 } });
    expect(screen.getByRole('tab', { name: '分类' })).toBeSelected();
    // the account page was not shown again in between
    expect(mockAccountBuilds.count).toBe(1);
  });

  it('leaves the page as it is when the selected tab is tapped again', async () => {
    await renderApp();
    await fireEvent.press(screen.getByText('home taps 0'));
    await fireEvent.press(screen.getByRole('tab', { name: '首页' }));
    expect(screen.getByText('home taps 1')).toBeTruthy();
  });
});
