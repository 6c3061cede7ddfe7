import type { ReactNode } from 'react';

export interface TabPagesProps {
  /** The page shown. */
  index: number;
  /** A swipe ended on another page. */
  onSwipeTo: (index: number) => void;
  /** Every page in order; `content` is null for one not drawn yet. */
  pages: readonly { key: string; content: ReactNode }[];
}
