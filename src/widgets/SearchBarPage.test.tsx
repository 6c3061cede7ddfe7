import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';

import { SearchBarPage, SearchBarType } from './SearchBarPage';

function actions() {
  return {
    leftButtonClick: jest.fn(),
    inputBoxClick: jest.fn(),
    rightButtonClick: jest.fn(),
    onChanged: jest.fn(),
    speakClick: jest.fn(),
  };
}

describe('SearchBarPage, home kind', () => {
  it('hands taps on the hint, the left area and "搜索" to its owner and takes no input', async () => {
    const given = actions();
    await render(<SearchBarPage searchBarType={SearchBarType.home} hint="搜索条件" {...given} />);

    expect(screen.queryByRole('search', { name: '搜索条件' })).toBeTruthy();
    // A look-alike: nothing to type into, so no keyboard can open.
    expect(screen.queryByPlaceholderText('搜索条件')).toBeNull();

    await fireEvent.press(screen.getByText('搜索条件'));
    expect(given.inputBoxClick).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByTestId('search-bar-left'));
    expect(given.leftButtonClick).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByText('搜索'));
    expect(given.rightButtonClick).toHaveBeenCalledTimes(1);

    // Its trailing icon is always the microphone.
    await fireEvent.press(screen.getByRole('button', { name: '语音输入' }));
    expect(given.speakClick).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
    expect(given.onChanged).not.toHaveBeenCalled();
  });
});

describe('SearchBarPage, normal kind', () => {
  it('shows the clear icon while the field holds text and reports every edit', async () => {
    const given = actions();
    const user = userEvent.setup();
    await render(<SearchBarPage hint="搜索条件" {...given} />);
    const field = screen.getByPlaceholderText('搜索条件');

    expect(screen.getByRole('button', { name: '语音输入' })).toBeTruthy();
    await user.type(field, '视频');
    expect(given.onChanged).toHaveBeenLastCalledWith('视频');
    expect(screen.getByRole('button', { name: '清除' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '语音输入' })).toBeNull();

    await fireEvent.changeText(field, '');
    expect(given.onChanged).toHaveBeenLastCalledWith('');
    expect(screen.getByRole('button', { name: '语音输入' })).toBeTruthy();
  });

  it('counts the clear icon as an edit to the empty text, so the owner never keeps a stale keyword', async () => {
    const given = actions();
    await render(<SearchBarPage hint="搜索条件" {...given} />);
    const field = screen.getByPlaceholderText('搜索条件');
    await fireEvent.changeText(field, 'a&b');

    await fireEvent.press(screen.getByRole('button', { name: '清除' }));
    expect(field.props.value).toBe('');
    expect(given.onChanged).toHaveBeenLastCalledWith('');
    expect(screen.getByRole('button', { name: '语音输入' })).toBeTruthy();
  });

  it('searches from the keyboard too, its return key labelled for searching', async () => {
    const given = actions();
    await render(<SearchBarPage hint="搜索条件" autoFocus {...given} />);
    const field = screen.getByPlaceholderText('搜索条件');
    expect(field.props).toMatchObject({ returnKeyType: 'search', autoFocus: true });
    await fireEvent.changeText(field, '摄影');
    await fireEvent(field, 'submitEditing');
    expect(given.rightButtonClick).toHaveBeenCalledTimes(1);
  });

  it('calls the search action also with an empty field', async () => {
    const given = actions();
    await render(<SearchBarPage {...given} />);
    await fireEvent.press(screen.getByText('搜索'));
    expect(given.rightButtonClick).toHaveBeenCalledTimes(1);
    expect(given.onChanged).not.toHaveBeenCalled();
  });
});

it.each([SearchBarType.home, SearchBarType.normal])(
  'a %s bar without actions draws and ignores taps',
  async (kind) => {
    await render(<SearchBarPage searchBarType={kind} hint="搜索条件" />);
    await fireEvent.press(screen.getByText('搜索'));
    // a microphone that would do nothing is not drawn at all
    expect(screen.queryByRole('button', { name: '语音输入' })).toBeNull();
    if (kind === SearchBarType.normal) {
      await fireEvent.changeText(screen.getByPlaceholderText('搜索条件'), 'x');
      await fireEvent.press(screen.getByRole('button', { name: '清除' }));
    } else {
      await fireEvent.press(screen.getByText('搜索条件'));
    }
    expect(screen.getByText('搜索')).toBeTruthy();
  },
);
