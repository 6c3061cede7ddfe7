import { act, render, screen } from '@testing-library/react-native';

import { Constants } from '@/config/Constants';
import { pictureUri } from '@/services/backend';
import { CoverPicture } from './CoverPicture';

const box = { width: 64, height: 48 };

describe('pictureUri', () => {
  it.each([
    ['uploads/ab12.jpg', `${Constants.domain}/uploads/ab12.jpg`],
    ['/uploads/ab12.jpg', `${Constants.domain}/uploads/ab12.jpg`],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['', undefined],
    ['   ', undefined],
    [undefined, undefined],
  ])('%j → %j', (path, uri) => {
    expect(pictureUri(path)).toBe(uri);
  });
});

describe('CoverPicture', () => {
  const picture = () => screen.queryByTestId('cover-image', { includeHiddenElements: true });
  const mark = () => screen.queryByTestId('cover-mark', { includeHiddenElements: true });

  it('without a picture shows only the blue box with its picture mark', async () => {
    await render(<CoverPicture image={undefined} style={box} />);
    expect(mark()).not.toBeNull();
    expect(picture()).toBeNull();
  });

  it('loads the picture from the backend over the blue box, and keeps the box when it cannot be shown', async () => {
    await render(<CoverPicture image="uploads/ab12.jpg" style={box} />);
    expect(picture()?.props.source).toEqual([{ uri: `${Constants.domain}/uploads/ab12.jpg` }]);
    expect(mark()).not.toBeNull();
    await act(() => picture()!.props.onLoad({ nativeEvent: { source: { width: 64, height: 48 } } }));
    expect(mark()).toBeNull();
    // what the image view reports for a picture that cannot be loaded or decoded
    await act(() => picture()!.props.onError({ nativeEvent: { error: 'broken' } }));
    expect(picture()).toBeNull();
    expect(mark()).not.toBeNull();
  });

  it('is said as what its label says, or left out of what a screen reader reads', async () => {
    const { rerender } = await render(<CoverPicture image={undefined} style={box} label="封面图片" />);
    expect(screen.getByRole('image', { name: '封面图片' })).toBeTruthy();
    await rerender(<CoverPicture image={undefined} style={box} />);
    expect(screen.queryByRole('image')).toBeNull();
  });
});
