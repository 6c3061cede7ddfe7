import { type NavigationProp, type ParamListBase, useNavigation } from '@react-navigation/native';
import { type ReactNode, useCallback, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Constants } from '@/config/Constants';
import { colors } from '@/theme';
import { Icon } from './Icon';

export const titleBarHeight = 56;

interface Props {
  /**
   * Centred white title; ignored when `children` fills the bar instead (search bars, which grow to
   * the width and height the sides leave: `flex: 1, alignSelf: 'stretch'`).
   */
  title?: string;
  children?: ReactNode;
  /** Leading control; by default a back arrow on every screen that has one below it. */
  left?: ReactNode;
  right?: ReactNode;
}

/** The primary blue title bar every screen wears. */
export function TitleBar({ title, children, left, right }: Props) {
  const insets = useSafeAreaInsets();
  const bar = [styles.bar, { paddingTop: insets.top, height: titleBarHeight + insets.top }];
  const leading = left === undefined ? <BackButton /> : left;
  if (children !== undefined) {
    // A search bar takes the whole width its neighbours leave, so they stand in the bar as they are,
    // with no boxes around them (nor empty ones where there is nothing).
    return (
      <View style={bar}>
        {leading}
        {children}
        {right}
      </View>
    );
  }
  return (
    <View style={bar}>
      <View style={styles.side}>{leading}</View>
      <View style={styles.centre}>
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {title}
        </Text>
      </View>
      <View style={[styles.side, styles.right]}>{right}</View>
    </View>
  );
}

/** Back arrow of the route stack; tab pages sit on the stack's first screen, so they get none. */
export function BackButton() {
  const stack = useStackNavigation();
  // Followed, not read once: a tab page drawn while a screen lay over it (a login that changed
  // what it shows) would keep an arrow that leads nowhere once that screen has gone.
  const subscribe = useCallback(
    (changed: () => void) => stack?.addListener('state', changed) ?? (() => {}),
    [stack],
  );
  const canGoBack = useSyncExternalStore(subscribe, () => stack?.canGoBack() ?? false);
  if (!stack || !canGoBack) return null;
  return (
    <Pressable
      onPress={() => stack.goBack()}
      accessibilityRole="button"
      accessibilityLabel="返回"
      hitSlop={8}
      style={styles.iconButton}
    >
      <Icon name="arrow-back" size={24} color={colors.white} />
    </Pressable>
  );
}

function useStackNavigation() {
  let navigation: NavigationProp<ParamListBase> | undefined = useNavigation();
  while (navigation && navigation.getState()?.type !== 'stack') navigation = navigation.getParent();
  return navigation;
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.primary,
    flexDirection: 'row',
    alignItems: 'center',
  },
  side: { minWidth: 56, height: titleBarHeight, justifyContent: 'center', alignItems: 'flex-start' },
  right: { alignItems: 'flex-end' },
  centre: { flex: 1, height: titleBarHeight, alignItems: 'center', justifyContent: 'center' },
  title: { color: colors.white, fontSize: Constants.headerFontSize, fontWeight: '500' },
  iconButton: { paddingHorizontal: 16, height: titleBarHeight, justifyContent: 'center' },
});
