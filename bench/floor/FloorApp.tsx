// The floor of the benchmarks: the least an Expo + React Navigation app does to show the hot list
// from the same backend. No state library, no decoding beyond JSON.parse, a plain list.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { CategoryList } from './CategoryList';

interface HotItem {
  id: string;
  title: string;
  modTm?: string;
  salesVolume: number;
}

interface Page {
  list?: HotItem[];
  pages?: number;
}

function useHotList(): HotItem[] {
  const [items, setItems] = useState<HotItem[]>([]);
  useEffect(() => {
    // Served from the shop's origin, as the app's web build is.
    fetch('/tavik-mobile/item?hotStatus=1')
      .then((response) => response.json())
      .then((page: { list?: HotItem[] }) => setItems(page.list ?? []))
      .catch(() => setItems([]));
  }, []);
  return items;
}

function Row({ item }: { item: HotItem }) {
  return (
    <View style={styles.row}>
      <Text style={styles.title}>{item.title}</Text>
      <Text style={styles.sales}>
        {item.modTm} · {item.salesVolume}
      </Text>
    </View>
  );
}

const renderRow = ({ item }: { item: HotItem }) => <Row item={item} />;

function HotListScreen() {
  const items = useHotList();
  return <FlatList data={items} keyExtractor={(item) => item.id} renderItem={renderRow} />;
}

/** One category ten rows a page, the next page asked for near the end: the long-list floor. */
function CategoryScreen({ cid }: { cid: string }) {
  const [items, setItems] = useState<HotItem[]>([]);
  const [next, setNext] = useState<number | undefined>(1);
  const busy = useRef(false);
  const loadMore = () => {
    if (busy.current || next === undefined) return;
    busy.current = true;
    fetch(`/tavik-mobile/item?cid=${encodeURIComponent(cid)}&pageNum=${next}&pageSize=10`)
      .then((response) => response.json())
      .then((page: Page) => {
        // Free before the redraw: the list may ask for more while drawing these rows.
        busy.current = false;
        setItems((shown) => [...shown, ...(page.list ?? [])]);
        setNext(next + 1 <= (page.pages ?? 0) ? next + 1 : undefined);
      })
      .catch(() => {
        busy.current = false;
        setNext(undefined);
      });
  };
  // The first page once, as the app's category tab asks for it on opening.
  useEffect(loadMore, []); // eslint-disable-line react-hooks/exhaustive-deps
  // A first page shorter than the screen cannot be scrolled, and the list does not report its end then.
  const viewport = useRef(0);
  return (
    <CategoryList
      testID="list-grid"
      data={items}
      keyExtractor={(item) => item.id}
      renderItem={renderRow}
      // The next page when the list is scrolled to within 20 px of its end, as the app must ask for
      // it: the rows of a page are then drawn as it lands in both, not ahead of the end here only.
      onScroll={({ nativeEvent }) => {
        const end = nativeEvent.contentSize.height - nativeEvent.layoutMeasurement.height;
        if (nativeEvent.contentOffset.y > end - 20) loadMore();
      }}
      scrollEventThrottle={16}
      onLayout={(event) => {
        viewport.current = event.nativeEvent.layout.height;
      }}
      onContentSizeChange={(_width, height) => {
        if (height > 0 && height < viewport.current) loadMore();
      }}
      ListFooterComponent={next === undefined && items.length > 0 ? <Text>--我是有底线的--</Text> : null}
    />
  );
}

/** `?cid=…` opens the long-list floor instead of the hot list. */
const parameters = new URLSearchParams(typeof location === 'undefined' ? '' : location.search);
const categoryParam = parameters.get('cid');

function FirstScreen() {
  return categoryParam ? <CategoryScreen cid={categoryParam} /> : <HotListScreen />;
}

const Stack = createNativeStackNavigator();

export function FloorApp() {
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="hot" component={FirstScreen} options={{ title: '推荐' }} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  row: { padding: 12, borderBottomWidth: StyleSheet.hairlineWidth, borderColor: '#ddd' },
  title: { fontSize: 15, color: '#333' },
  sales: { fontSize: 12, color: '#999' },
});
