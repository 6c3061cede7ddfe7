import { memo, useCallback } from 'react';
import { Platform, StyleSheet, Text, TouchableWithoutFeedback, View, type ViewStyle } from 'react-native';

import { useArticleFavorites, useHolders, useItemFavorites } from '@/holders/HolderContext';
import type { FavoritesSnapshot } from '@/holders/FavoritesProvider';
import { sameJsonValue } from '@/holders/json';
import { showToast } from '@/services/toast';
import { colors } from '@/theme';
import { Icon } from './Icon';

export const collectedText = '收藏成功';
export const uncollectedText = '已取消收藏';

/** The smallest target a finger hits reliably, in logical pixels. */
const minTarget = 44;

interface Props {
  /** Which favourites the row's record belongs to. */
  kind: 'item' | 'article';
  /** What the favourite record holds, as the row's record has it. */
  id: string | undefined;
  title: string | undefined;
  modTm: string | undefined;
  style?: ViewStyle;
}

const holding = (id: string | null) => (favorites: FavoritesSnapshot) =>
  favorites.records.some((stored) => sameJsonValue(stored.id, id));

/** What a screen reader calls the 收藏 button of the record titled `title`. */
export const collectLabel = (collected: boolean, title: string | undefined) =>
  collected ? `取消收藏${title ?? ''}` : `收藏${title ?? ''}`;

/**
 * Whether the row's record is a favourite, and the tap that adds it or takes it out again (with
 * its toast). Only the cell that calls it follows the favourites.
 */
export function useCollectToggle({ kind, id, title, modTm }: Omit<Props, 'style'>) {
  const holders = useHolders();
  const favorites = kind === 'item' ? holders.itemFavorites : holders.articleFavorites;
  const useFavorites = kind === 'item' ? useItemFavorites : useArticleFavorites;
  const collected = useFavorites(holding(id ?? null));

  const toggle = useCallback(() => {
    // the three members in this order, absent ones as null, as the favourites are stored
    const record = { id: id ?? null, title: title ?? null, modTm: modTm ?? null };
    if (collected) {
      void favorites.removeItem(record);
      showToast(uncollectedText);
    } else {
      void favorites.save(record);
      showToast(collectedText);
    }
  }, [collected, favorites, id, title, modTm]);
  return { collected, toggle };
}

/**
 * A row's "收藏": a red heart once the record is a favourite ("已收藏"), an outlined one before;
 * a tap adds it or takes it out again. Only this cell follows the favourites, so a change redraws
 * it and not the row or the list.
 */
export const CollectCell = memo(function CollectCell({ style, ...record }: Props) {
  const { collected, toggle } = useCollectToggle(record);
  const { title } = record;
  return (
    <TouchableWithoutFeedback
      onPress={toggle}
      accessibilityRole="button"
      accessibilityLabel={collectLabel(collected, title)}
    >
      <View style={[styles.cell, style]}>
        <Icon name={collected ? 'favorite' : 'favorite-border'} size={20} color={colors.red} />
        <Text style={styles.text}>{collected ? '已收藏' : '收藏'}</Text>
      </View>
    </TouchableWithoutFeedback>
  );
});

const styles = StyleSheet.create({
  cell: {
    ...Platform.select({ web: { cursor: 'pointer', touchAction: 'manipulation' } as const, default: {} }),
    marginLeft: 10,
    minWidth: minTarget,
    minHeight: minTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { fontSize: 13, color: colors.text },
});
