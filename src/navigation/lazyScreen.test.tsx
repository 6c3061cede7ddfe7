import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen } from './lazyScreen';

function Loaded({ name }: { name: string }) {
  return <Text>{`已载入 ${name}`}</Text>;
}

describe('lazyScreen', () => {
  afterEach(() => jest.restoreAllMocks());

  it('draws the screen once its code is in, with the props it was given', async () => {
    const Screen = lazyScreen(() => Promise.resolve(Loaded));
    await render(<Screen name="首页" />);
    expect(await screen.findByText('已载入 首页')).toBeTruthy();
  });

  it('offers a retry when the code cannot be fetched, and asks for it again on the tap', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const load = jest
      .fn<Promise<typeof Loaded>, []>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(Loaded);
    const Screen = lazyScreen(load);
    await render(<Screen name="社区" />);
    fireEvent.press(await screen.findByText('加载失败，点击重试'));
    expect(await screen.findByText('已载入 社区')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
