import { fireEvent, screen } from '@testing-library/react-native';
import { renderApp } from '@/test/renderApp';

// Stand-ins that make a page's life visible: a counter that survives only if the page is kept,
// and a count of how often the account page is built.
const mockAccountBuilds = { count: 0 };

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

jest.mock('@/services/autoLogin', () => ({ startAutoLogin: jest.fn(async () => {}) }));

describe('Tabs', () => {
  beforeEach(() => {
    mockAccountBuilds.count = 0;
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

  it('leaves the page as it is when the selected tab is tapped again', async () => {
    await renderApp();
    await fireEvent.press(screen.getByText('home taps 0'));
    await fireEvent.press(screen.getByRole('tab', { name: '首页' }));
    expect(screen.getByText('home taps 1')).toBeTruthy();
  });

  it('starts the automatic login once', async () => {
    const { startAutoLogin } = jest.requireMock('@/services/autoLogin');
    startAutoLogin.mockClear();
    await renderApp();
    await fireEvent.press(screen.getByRole('tab', { name: '分类' }));
    await fireEvent.press(screen.getByRole('tab', { name: '首页' }));
    expect(startAutoLogin).toHaveBeenCalledTimes(1);
  });
});
