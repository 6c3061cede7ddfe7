import { type ComponentProps, lazy, Suspense } from 'react';

import type { SafeHtml as SafeHtmlView } from './SafeHtml';

// The sanitiser (web) or the HTML renderer (phones) is fetched with the first HTML text shown, so
// neither weighs on the start; a screen's own load boundary answers a failed fetch.
const LazySafeHtml = lazy(() => import('./SafeHtml').then((module) => ({ default: module.SafeHtml })));

/** `SafeHtml` whose code loads on first use; the text appears once it is in. */
export function SafeHtml(props: ComponentProps<typeof SafeHtmlView>) {
  return (
    <Suspense fallback={null}>
      <LazySafeHtml {...props} />
    </Suspense>
  );
}
