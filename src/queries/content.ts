import { useQuery } from '@tanstack/react-query';

import { isJsonMap } from '@/model/fields';
import { fetchContentPage } from '@/services/backend';

export const infoPageKeys = {
  page: (categoryCode: number) => ['contentPage', categoryCode] as const,
};

/**
 * The page text of an information page's answer: the first entry's "contentDesc", null when
 * that entry has none, and "" when the list is empty. Any other shape is a failed answer.
 */
export function readPageText(answer: unknown): string | null {
  const list = isJsonMap(answer) ? answer.list : undefined;
  if (!Array.isArray(list)) throw new Error('the answer has no "list"');
  if (list.length === 0) return '';
  const first: unknown = list[0];
  if (!isJsonMap(first)) throw new Error('the first entry is not an object');
  const text = first.contentDesc;
  if (text === undefined || text === null) return null;
  if (typeof text !== 'string') throw new Error('"contentDesc" is not text');
  return text;
}

/** The text of an information page; each opening asks again, nothing is kept once it is closed. */
export function useInfoPage(categoryCode: number) {
  return useQuery({
    queryKey: infoPageKeys.page(categoryCode),
    queryFn: async () => readPageText(await fetchContentPage(categoryCode)),
    gcTime: 0,
  });
}
