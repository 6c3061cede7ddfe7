import { useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import type { FavoriteRecord } from '@/holders/FavoritesProvider';
import { displayText } from '@/widgets/displayText';
import { rowKeys } from '@/widgets/rowKeys';
import { useArticleFavorites, useHolders, useItemFavorites } from '@/holders/HolderContext';
import { useOpenRoute } from '@/navigation/navigation';
import { useScreenAdapter } from '@/services/ScreenAdapter';
import { colors } from '@/theme';
import { EmptyState } from '@/widgets/PagedList';
import { TitleBarTextAction } from '@/widgets/TitleBarIcon';
import { ScreenFrame } from '@/widgets/ScreenFrame';
import { type HeaderTab, TopHeaderTabs } from '@/widgets/TopHeaderTabs';
import { FavoriteItem } from './FavoriteItem';

export const noFavoritesText = '暂无收藏';

const resourcesTab = '视频资源';
const articlesTab = '文章资源';

const headerTabs: readonly HeaderTab[] = [
  { title: resourcesTab, icon: 'payment' },
  { title: articlesTab, icon: 'assignment' },
];

/** Keys from the records' ids (as JSON, so "1" and 1 differ). */
const favoriteKey = (record: FavoriteRecord) => JSON.stringify(record.id ?? null);

/**
 * The favourites kept on the device, resources and articles under two tabs. The list shown is
 * always the current tab's holder list, so a removal shows as soon as the holder has reloaded.
 */
export function MyFavorites() {
  const adapter = useScreenAdapter();
  const openRoute = useOpenRoute();
  const { itemFavorites, articleFavorites } = useHolders();
  const itemList = useItemFavorites((favorites) => favorites.records);
  const articleList = useArticleFavorites((favorites) => favorites.records);
  const [isEdit, setEdit] = useState(false);
  const [currentTab, setCurrentTab] = useState(resourcesTab);

  const onResources = currentTab === resourcesTab;
  const shown = onResources ? itemList : articleList;
  const rows = useMemo(() => {
    const keys = rowKeys(shown, favoriteKey);
    return shown.map((record, index) => ({ record, key: keys[index] }));
  }, [shown]);

  const openDetail = (record: FavoriteRecord) => {
    openRoute(onResources ? '/ProductDetail' : '/articleDetail', { id: displayText(record.id) });
  };
  const remove = (record: FavoriteRecord) => {
    void (onResources ? itemFavorites : articleFavorites).removeItem(record);
  };

  const editAction = (
    <TitleBarTextAction
      text={isEdit ? '取消' : '编辑'}
      onPress={() => setEdit((on) => !on)}
      inset={adapter.width(50)}
    />
  );

  return (
    <ScreenFrame title="我的收藏" right={editAction}>
      <TopHeaderTabs
        headerTabs={headerTabs}
        onPress={(position) =>
          setCurrentTab(headerTabs[position]?.title === resourcesTab ? resourcesTab : articlesTab)
        }
      />
      {/* Empty, the page is grey under its text, as every other empty list is. */}
      <View style={[styles.list, rows.length === 0 && styles.emptyList]}>
        <FlatList
          data={rows}
          keyExtractor={(row) => row.key}
          renderItem={({ item: { record } }) => (
            <FavoriteItem
              item={record}
              isEdit={isEdit}
              onDelete={() => remove(record)}
              onClickRow={openDetail}
            />
          )}
          ListEmptyComponent={<EmptyState text={noFavoritesText} />}
        />
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, marginTop: 5, backgroundColor: colors.white },
  emptyList: { backgroundColor: colors.background },
});
