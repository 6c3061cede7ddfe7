import type { Category } from '@/model/Category';

export interface TopCategoryProps {
  categorys: readonly Category[];
  selectedIndex: number;
  onPress: (index: number) => void;
}

/** A category's key: its id, else its name. */
export const categoryKey = (category: Category) =>
  category.id !== undefined ? `id:${category.id}` : `name:${category.name ?? ''}`;
