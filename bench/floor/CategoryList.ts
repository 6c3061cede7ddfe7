// The list the long-list floor draws with; the "floor-flash" export swaps in the recycling list.
export { FlatList as CategoryList } from 'react-native';
