import { lazy, Suspense } from 'react';

import { ListGridColumn, type ListGridProps } from './ListGridRows';

// The recycling list's code comes with the first list that scrolls by itself (category, search),
// as a chunk of its own rather than with the start.
const ScrollingListGrid = lazy(() =>
  import('./ScrollingListGrid').then((module) => ({ default: module.ScrollingListGrid })),
);

/**
 * The resource list of the home, category and search pages: one row per resource, in order. A
 * paged owner hands it the engine's list whole: `<ListGrid {...paged.list} onClickRow={…} />`.
 */
export function ListGrid(props: ListGridProps) {
  if (props.isPhysics) return <ListGridColumn {...props} />;
  return (
    <Suspense fallback={null}>
      <ScrollingListGrid {...props} />
    </Suspense>
  );
}
