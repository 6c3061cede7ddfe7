import * as Clipboard from 'expo-clipboard';
import { fireEvent, screen } from '@testing-library/react-native';

import { ownItem } from '@/test/fixtures';
import { renderApp } from '@/test/renderApp';
import { copyHint } from './MyResDetail';

const url = 'https://pan.example.com/s/1?pwd=ab&c';

describe('MyResDetail', () => {
  beforeEach(async () => {
    await Clipboard.setStringAsync('');
  });

  it('shows title, summary, the download line and the hint', async () => {
    await renderApp({ route: '/myResDetail', args: ownItem({ title: '课程', summary: '简介文字', url }) });
    expect(screen.getByRole('header', { name: '资源详情' })).toBeOnTheScreen();
    expect(screen.getByText('课程')).toBeOnTheScreen();
    expect(screen.getByText('简介文字')).toBeOnTheScreen();
    expect(screen.getByText(`下载链接：${url}`)).toBeOnTheScreen();
    expect(screen.getByText(copyHint)).toBeOnTheScreen();
  });

  it('copies exactly the "url" on a long press of the download line and says so', async () => {
    await renderApp({ route: '/myResDetail', args: ownItem({ url }) });
    await fireEvent(screen.getByText(`下载链接：${url}`), 'longPress');
    expect(await Clipboard.getStringAsync()).toBe(url);
    expect(await screen.findByText('复制下载成功')).toBeOnTheScreen();
  });

  it('does nothing on a short tap', async () => {
    await renderApp({ route: '/myResDetail', args: ownItem({ url }) });
    await fireEvent.press(screen.getByText(`下载链接：${url}`));
    expect(await Clipboard.getStringAsync()).toBe('');
    expect(screen.queryByText('复制下载成功')).toBeNull();
  });

  it('tells the user when the clipboard refuses', async () => {
    jest.mocked(Clipboard.setStringAsync).mockRejectedValueOnce(new Error('not allowed'));
    jest.spyOn(console, 'log').mockImplementation(() => {});
    await renderApp({ route: '/myResDetail', args: ownItem({ url }) });
    await fireEvent(screen.getByText(`下载链接：${url}`), 'longPress');
    expect(await screen.findByText('复制失败')).toBeOnTheScreen();
    expect(screen.queryByText('复制下载成功')).toBeNull();
  });

  it.each([
    ['without an argument map', undefined],
    ['with a damaged one (a number for the address)', ownItem({ url: 12 })],
  ])('shows an empty body under its title when opened %s', async (_case, args) => {
    await renderApp({ route: '/myResDetail', args });
    expect(screen.getByRole('header', { name: '资源详情' })).toBeOnTheScreen();
    expect(screen.queryByText(/下载链接/)).toBeNull();
    expect(screen.queryByText(copyHint)).toBeNull();
  });
});
