// The floor of the benchmarks: the least an Expo + React Navigation app does to show the hot list
// from the same backend. No state library, no decoding beyond JSON.parse, a plain list.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

interface HotItem {
  id: string;
  title: string;
  salesVolume: number;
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

function HotListScreen() {
  const items = useHotList();
  return (
    <FlatList
      data={items}
      keyExtractor={(item) => item.id}
      renderItem={({ item }) => (
        <View style={styles.row}>
          <Text style={styles.title}>{item.title}</Text>
          <Text style={styles.sales}>{item.salesVolume}</Text>
        </View>
      )}
    />
  );
}

const Stack = createNativeStackNavigator();

export function FloorApp() {
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="hot" component={HotListScreen} options={{ title: '推荐' }} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  row: { padding: 12, borderBottomWidth: StyleSheet.hairlineWidth, borderColor: '#ddd' },
  title: { fontSize: 15, color: '#333' },
  sales: { fontSize: 12, color: '#999' },
});
