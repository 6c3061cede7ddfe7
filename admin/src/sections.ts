/** The console's pages, addressed by the page's hash ("#/items"), so a reload stays on the same page. */
export const sections = [
  { key: 'dashboard', label: '概览' },
  { key: 'orders', label: '订单' },
  { key: 'reconciliation', label: '对账' },
  { key: 'refunds', label: '退款' },
  { key: 'items', label: '资源' },
  { key: 'categories', label: '分类' },
  { key: 'carousel', label: '轮播图' },
  { key: 'articles', label: '社区文章' },
  { key: 'pages', label: '信息页面' },
  { key: 'users', label: '用户' },
] as const;

export type SectionKey = (typeof sections)[number]['key'];

export function sectionOf(hash: string): SectionKey {
  const key = hash.replace(/^#\/?/, '');
  return sections.find((section) => section.key === key)?.key ?? 'dashboard';
}
