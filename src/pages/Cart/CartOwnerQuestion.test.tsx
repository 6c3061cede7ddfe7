import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { seedLogin } from '@/test/accountScreens';
import { restartStorage } from '@/test/appStorage';
import { setupFakeBackend } from '@/test/fakeBackend';
import { contentPage, goodsPage } from '@/test/fixtures';
import { renderApp } from '@/test/renderApp';
import { othersCartQuestion } from './CartOwnerQuestion';

const backend = setupFakeBackend();
const lines = [
  { id: '1', price: 5, title: '纪录片', checked: true },
  { id: '2', price: 7, title: '教程', checked: false },
];

beforeEach(async () => {
  backend.on('GET', '/tavik-mobile/content', { json: contentPage([]) });
  backend.on('GET', '/tavik-mobile/item', { json: goodsPage([]) });
  await seedLogin(backend);
  await AsyncStorage.setItem('cartList', JSON.stringify(lines));
});

async function storedCart(): Promise<unknown> {
  await restartStorage();
  return JSON.parse((await AsyncStorage.getItem('cartList')) ?? 'null');
}

describe('CartOwnerQuestion', () => {
  it.each([
    ['保留', lines],
    ['清空', []],
  ])('asks a user who finds lines another user left; %s', async (answer, kept) => {
    await AsyncStorage.setItem('cartOwner', '1002');
    const app = await renderApp();
    expect(await screen.findByText(othersCartQuestion(2))).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: answer }));
    await waitFor(() => expect(app.holders.cart.cartList).toHaveLength(kept.length));
    expect(await storedCart()).toEqual(kept);
    expect(await AsyncStorage.getItem('cartOwner')).toBe('1001');
  });

  it.each([
    ['the same user', '1001'],
    ['an installation from before', null],
  ])('asks nothing of %s', async (_case, owner) => {
    if (owner !== null) await AsyncStorage.setItem('cartOwner', owner);
    const app = await renderApp();
    await waitFor(() => expect(app.holders.user.isLoggedIn()).toBe(true));
    await waitFor(async () => expect(await AsyncStorage.getItem('cartOwner')).toBe('1001'));
    expect(screen.queryByText(othersCartQuestion(2))).toBeNull();
    expect(app.holders.cart.cartList).toHaveLength(2);
  });
});
