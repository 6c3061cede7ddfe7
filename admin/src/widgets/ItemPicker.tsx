import { useQuery } from '@tanstack/react-query';
import { Select } from 'antd';
import { useState } from 'react';

import { api, type Page } from '../api';

interface Props {
  value?: number;
  onChange?: (id: number) => void;
  /** The title of the current choice, shown before any search. */
  currentTitle?: string;
}

/** Picks a resource by searching the backend as the owner types; it never loads the catalogue whole. */
export function ItemPicker({ value, onChange, currentTitle }: Props) {
  const [q, setQ] = useState('');
  const found = useQuery({
    queryKey: ['/items', 'picker', q],
    queryFn: () => api.get<Page<{ id: string; title: string }>>('/items', { q, pageSize: 20 }),
  });
  const options = (found.data?.list ?? []).map((item) => ({
    value: Number(item.id),
    label: `${item.title}（${item.id}）`,
  }));
  if (value !== undefined && !options.some((option) => option.value === value))
    options.unshift({ value, label: currentTitle ? `${currentTitle}（${value}）` : String(value) });
  return (
    <Select
      showSearch={{ filterOption: false, onSearch: setQ }}
      value={value}
      onChange={onChange}
      options={options}
      loading={found.isFetching}
      placeholder="输入名称搜索资源"
      aria-label="关联资源"
    />
  );
}
