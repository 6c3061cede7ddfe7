import { useEffect } from 'react';
import { Image, ImageBackground, Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import type { JsonMap } from '@/model/fields';
import { useLogin } from '@/holders/HolderContext';
import { type RouteName, useOpenRoute } from '@/navigation/navigation';
import { useScreenAdapter } from '@/services/ScreenAdapter';
import { colors } from '@/theme';
import { ScreenFrame } from '@/widgets/ScreenFrame';
import { TitleBarIcon } from '@/widgets/TitleBarIcon';
import { type HeaderTab, type HeaderTabIcon, TopHeaderTabs } from '@/widgets/TopHeaderTabs';
import { useLoginGuard } from '@/navigation/useLoginGuard';
import { useLogOutQuestion } from '@/pages/Account/useLogOutQuestion';
import { Icon } from '@/widgets/Icon';

const headerPicture = require('@/assets/images/user_bg.jpg');
const userPicture = require('@/assets/images/user.png');

const quickEntries: readonly HeaderTab[] = [
  { title: '待打赏', icon: 'payment' },
  { title: '我的收藏', icon: 'favorite' },
  { title: '我的资源', icon: 'featured-play-list' },
];

interface MenuEntry {
  title: string;
  icon: HeaderTabIcon;
  route: RouteName;
  needsLogin: boolean;
}

const menu: readonly MenuEntry[] = [
  { title: '联系我们', icon: 'phone', route: '/contactInfo', needsLogin: false },
  { title: '关于我们', icon: 'people', route: '/aboutUs', needsLogin: false },
  { title: '隐私政策', icon: 'announcement', route: '/privacyPolicy', needsLogin: false },
  { title: '修改密码', icon: 'lock', route: '/modifyPswd', needsLogin: true },
];

/** The header's name: empty means nobody is logged in. A user record without a name still counts as someone. */
export function shownNameOf(user: JsonMap | undefined): string {
  if (user === undefined) return '';
  const name = user.usrNm;
  if (typeof name === 'string' && name !== '') return name;
  if (typeof name === 'number') return String(name);
  return '已登录';
}

/**
 * The account tab, built anew on every visit. The header follows the login state, so it changes
 * only once a login or logout has been stored and read back.
 */
export function AccountPage() {
  const adapter = useScreenAdapter();
  const openRoute = useOpenRoute();
  const { requireLogin, user } = useLoginGuard();
  // Each visit asks whether the login still stands: a blocked account's name does not stay here.
  useEffect(() => void user.confirmLogin(), [user]);

  const shownName = shownNameOf(useLogin((login) => login.user));
  const logOutQuestion = useLogOutQuestion(() => user.logOut());

  const openQuickEntry = (position: number) => {
    const title = quickEntries[position]?.title;
    if (title === undefined || !requireLogin(() => openQuickEntry(position))) return;
    const { userId } = user;
    if (title === '我的资源') openRoute('/myResources', { userId });
    else if (title === '我的收藏') openRoute('/myFavorites');
    else if (title === '待打赏') openRoute('/waitingPay', { userId });
  };

  const openMenuEntry = (entry: MenuEntry) => {
    if (entry.needsLogin && !requireLogin(() => openMenuEntry(entry))) return;
    openRoute(entry.route);
  };

  const avatarSize = adapter.width(120);
  return (
    <ScreenFrame
      title="个人中心"
      right={<TitleBarIcon icon="settings" label="设置" onPress={() => openRoute('/accountSetting')} />}
    >
      <ScrollView>
        <ImageBackground
          source={headerPicture}
          resizeMode="cover"
          style={[styles.header, { height: adapter.height(300) }]}
        >
          <Image
            source={userPicture}
            style={[styles.avatar, { width: avatarSize, height: avatarSize, borderRadius: avatarSize / 2 }]}
            accessibilityIgnoresInvertColors
          />
          <Text
            style={styles.name}
            accessibilityRole={shownName === '' ? 'link' : 'text'}
            onPress={shownName === '' ? () => openRoute('/login') : undefined}
          >
            {shownName === '' ? '登录/注册' : shownName}
          </Text>
        </ImageBackground>
        <TopHeaderTabs headerTabs={quickEntries} onPress={openQuickEntry} />
        {menu.map((entry) => (
          <MenuRow
            key={entry.title}
            title={entry.title}
            icon={entry.icon}
            onPress={() => openMenuEntry(entry)}
          />
        ))}
        {shownName !== '' ? <MenuRow title="退出登录" icon="backspace" onPress={logOutQuestion.ask} /> : null}
      </ScrollView>
      {logOutQuestion.dialog}
    </ScreenFrame>
  );
}

function MenuRow({ title, icon, onPress }: { title: string; icon: HeaderTabIcon; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={title} style={styles.row}>
      <Icon name={icon} size={24} color={colors.lightGreen} />
      <Text style={styles.rowText}>{title}</Text>
      <Icon name="keyboard-arrow-right" size={24} color={colors.textGrey} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  header: { alignItems: 'center', justifyContent: 'flex-start', overflow: 'hidden' },
  avatar: { marginTop: 20, marginBottom: 10 },
  name: { color: colors.white, fontSize: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 56,
    paddingHorizontal: 16,
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  rowText: { flex: 1, marginLeft: 32, fontSize: 16, color: colors.text },
});
