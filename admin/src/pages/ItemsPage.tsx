import { Button, Card, Select, Space, Switch, Tag } from 'antd';
import { useState } from 'react';

import { api } from '../api';
import { yuan } from '@tip-shop/common';
import { PagedTable } from '../widgets/PagedTable';
import { SearchBox } from '../widgets/SearchBox';
import { useChange } from '../widgets/useChange';
import { useLeafCategories } from '../widgets/useLeafCategories';
import { usePagedTable } from '../widgets/usePagedTable';
import { ItemForm, type ItemRecord } from './ItemForm';

export default function ItemsPage() {
  const [filters, setFilters] = useState<{ q?: string; cid?: string; onSale?: boolean }>({});
  const list = usePagedTable<ItemRecord>('/items', filters);
  const categories = useLeafCategories();
  const [editing, setEditing] = useState<string | 'new' | null>(null);
  const flip = useChange(({ id, ...flags }: { id: string; onSale?: boolean; hot?: boolean }) =>
    api.patch<{ msg: string }>(`/items/${id}`, flags),
  );
  const filter = (change: typeof filters) => {
    setFilters((current) => ({ ...current, ...change }));
    list.restart();
  };

  return (
    <Card
      title="资源"
      extra={
        <Space wrap>
          <SearchBox placeholder="搜索名称或简介" onSearch={(q) => filter({ q })} />
          <Select
            allowClear
            placeholder="全部分类"
            aria-label="分类筛选"
            style={{ width: 160 }}
            options={categories.data ?? []}
            onChange={(cid?: string) => filter({ cid })}
          />
          <Select
            allowClear
            placeholder="上架状态"
            aria-label="上架状态筛选"
            style={{ width: 120 }}
            options={[
              { value: 'true', label: '上架中' },
              { value: 'false', label: '已下架' },
            ]}
            onChange={(value?: string) =>
              filter({ onSale: value === undefined ? undefined : value === 'true' })
            }
          />
          <Button type="primary" onClick={() => setEditing('new')}>
            新增资源
          </Button>
        </Space>
      }
    >
      <PagedTable<ItemRecord>
        list={list}
        columns={[
          { title: '编号', dataIndex: 'id', key: 'id', sorter: true, width: 90 },
          {
            title: '名称',
            dataIndex: 'title',
            key: 'title',
            sorter: true,
            render: (title: string, item) => (
              <Space>
                {title}
                {item.onSale ? null : <Tag>已下架</Tag>}
              </Space>
            ),
          },
          { title: '分类', dataIndex: 'category', width: 120 },
          {
            title: '价格',
            dataIndex: 'price',
            key: 'price',
            sorter: true,
            width: 110,
            render: (price: number) => yuan(price),
          },
          { title: '销量', dataIndex: 'salesVolume', key: 'salesVolume', sorter: true, width: 90 },
          {
            title: '上架',
            dataIndex: 'onSale',
            width: 80,
            render: (onSale: boolean, item) => (
              <Switch
                checked={onSale}
                aria-label={`上架：${item.title}`}
                onChange={(checked) => flip.mutate({ id: item.id, onSale: checked })}
              />
            ),
          },
          {
            title: '热门',
            dataIndex: 'hot',
            width: 80,
            render: (hot: boolean, item) => (
              <Switch
                checked={hot}
                aria-label={`热门：${item.title}`}
                onChange={(checked) => flip.mutate({ id: item.id, hot: checked })}
              />
            ),
          },
          {
            title: '操作',
            width: 90,
            render: (_: unknown, item) => (
              <Button size="small" onClick={() => setEditing(item.id)}>
                编辑
              </Button>
            ),
          },
        ]}
      />
      <ItemForm itemId={editing} onClose={() => setEditing(null)} />
    </Card>
  );
}
