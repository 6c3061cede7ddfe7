import { fireEvent, screen } from '@testing-library/react-native';

import { damagedTexts, seedDamaged, storedKeys, type StoredKey } from './test/damagedStorage';
import { setupFakeBackend } from './test/fakeBackend';
import { tokenAnswer } from './test/fixtures';
import { renderApp } from './test/renderApp';

// The app started over damaged stored text: it comes up, the screen of the damaged key shows its
// empty state, and a screen of another key still shows that key's data.

const backend = setupFakeBackend();

beforeEach(() => {
  backend.on('POST', '/tavik-mobile/oauth/token', { json: tokenAnswer() });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

async function openTab(name: string) {
  await fireEvent.press(screen.getByRole('tab', { name }));
}

async function openFavorites(tab: '视频资源' | '文章资源') {
  await fireEvent.press(screen.getByRole('tab', { name: tab }));
}

/**
 * Opens the app where another key's data shows, waits for it (so the stored state has loaded),
 * then where the damaged key's data would show, which must be empty.
 */
const checks: Record<StoredKey, () => Promise<void>> = {
  cartList: async () => {
    await renderApp();
    await openTab('我的');
    expect(await screen.findByText('demo')).toBeOnTheScreen();
    await openTab('打赏车');
    expect(await screen.findByText('池中无物')).toBeOnTheScreen();
  },
  loginInfo: async () => {
    await renderApp();
    await openTab('打赏车');
    expect(await screen.findByText('资源一')).toBeOnTheScreen();
    await openTab('我的');
    expect(await screen.findByText('登录/注册')).toBeOnTheScreen();
  },
  itemFavoritesList: async () => {
    await renderApp({ route: '/myFavorites' });
    await openFavorites('文章资源');
    expect(await screen.findByText('收藏的文章')).toBeOnTheScreen();
    await openFavorites('视频资源');
    expect(screen.queryAllByRole('link')).toHaveLength(0);
  },
  articleFavoritesList: async () => {
    await renderApp({ route: '/myFavorites' });
    await openFavorites('视频资源');
    expect(await screen.findByText('收藏的资源')).toBeOnTheScreen();
    await openFavorites('文章资源');
    expect(screen.queryAllByRole('link')).toHaveLength(0);
  },
};

const cases = storedKeys.flatMap((key) => damagedTexts(key).map(([kind, text]) => ({ key, kind, text })));

describe('starting the app', () => {
  it.each(cases)(
    'over $kind under "$key" shows that key empty and the others intact',
    async ({ key, text }) => {
      await seedDamaged(key, text);
      await checks[key]();
    },
  );
});
