import { fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { watchNetwork } from '@/services/network';
import { setNetworkLink } from '@/test/netInfo';

import { lazyScreen } from './lazyScreen';

/** Failure screens wear a title bar, which looks for the stack it stands on. */
function Navigation({ children }: { children: ReactNode }) {
  return <NavigationContainer>{children}</NavigationContainer>;
}

function Loaded({ name }: { name: string }) {
  return <Text>{`已载入 ${name}`}</Text>;
}

describe('lazyScreen', () => {
  afterEach(() => jest.restoreAllMocks());

  it('draws the screen once its code is in, with the props it was given', async () => {
    const Screen = lazyScreen(() => Promise.resolve(Loaded), '首页');
    await render(<Screen name="首页" />);
    expect(await screen.findByText('已载入 首页')).toBeTruthy();
  });

  it('offers a retry when the code cannot be fetched, and asks for it again on the tap', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const load = jest
      .fn<Promise<typeof Loaded>, []>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(Loaded);
    const Screen = lazyScreen(load, '社区');
    await render(<Screen name="社区" />, { wrapper: Navigation });
    // the screen's own title bar stands over the row
    expect(await screen.findByRole('header')).toHaveTextContent('社区');
    fireEvent.press(await screen.findByText('加载失败，点击重试'));
    expect(await screen.findByText('已载入 社区')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('says the network is down when the code could not come for want of it', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    watchNetwork();
    setNetworkLink(false);
    const Screen = lazyScreen<{ name: string }>(() => Promise.reject(new Error('chunk failed')), '分类');
    await render(<Screen name="分类" />, { wrapper: Navigation });
    expect(await screen.findByText('网络未连接，点击重试')).toBeTruthy();
    expect(screen.getByRole('header')).toHaveTextContent('分类');
  });

  it('fetches the code ahead when asked; a failed fetch is asked for again when shown', async () => {
    const load = jest
      .fn<Promise<typeof Loaded>, []>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(Loaded);
    const Screen = lazyScreen(load, '社区');
    Screen.preload();
    expect(load).toHaveBeenCalledTimes(1);
    await render(<Screen name="社区" />);
    expect(await screen.findByText('已载入 社区')).toBeTruthy();
  });
});
