import { useQuery } from '@tanstack/react-query';
import { Button, Card, Form, Input, InputNumber, Select, Space } from 'antd';
import { useState } from 'react';

import { api } from '../api';
import { PagedTable } from '../widgets/PagedTable';
import { RecordModal, useRecordModal } from '../widgets/RecordModal';
import { RowActions } from '../widgets/RowActions';
import { SearchBox } from '../widgets/SearchBox';
import { usePagedTable } from '../widgets/usePagedTable';

interface Category {
  id: string;
  parentId: string;
  name: string;
  sortOrder: number;
  itemCount: number;
}

interface CategoryForm {
  name: string;
  sortOrder: number;
  parentId: number;
}

export function useParentCategories() {
  return useQuery({
    queryKey: ['/categories/parents'],
    queryFn: () => api.get<{ id: string; name: string }[]>('/categories/parents'),
  });
}

export default function CategoriesPage() {
  const [q, setQ] = useState('');
  const list = usePagedTable<Category>('/categories', { q });
  const parents = useParentCategories();
  const editor = useRecordModal<Category, CategoryForm>('/categories', (category) =>
    category === 'new'
      ? { name: '', sortOrder: 0, parentId: Number(parents.data?.[0]?.id ?? 0) }
      : { name: category.name, sortOrder: category.sortOrder, parentId: Number(category.parentId) },
  );
  const parentName = (id: string) => parents.data?.find((parent) => parent.id === id)?.name ?? '—';

  return (
    <Card
      title="分类"
      extra={
        <Space>
          <SearchBox
            placeholder="搜索分类名称"
            onSearch={(text) => {
              setQ(text);
              list.restart();
            }}
          />
          <Button type="primary" onClick={() => editor.open('new')}>
            新增分类
          </Button>
        </Space>
      }
    >
      <PagedTable<Category>
        list={list}
        columns={[
          { title: '名称', dataIndex: 'name', key: 'name', sorter: true },
          { title: '上级', dataIndex: 'parentId', render: parentName },
          { title: '排序', dataIndex: 'sortOrder', key: 'sortOrder', sorter: true, width: 100 },
          { title: '资源数', dataIndex: 'itemCount', key: 'itemCount', sorter: true, width: 100 },
          {
            title: '操作',
            width: 160,
            render: (_: unknown, category) => (
              <RowActions
                onEdit={() => editor.open(category)}
                confirm={`删除分类“${category.name}”？`}
                onDelete={() => editor.remove.mutate(category.id)}
                deleteDisabled={category.itemCount > 0}
              />
            ),
          },
        ]}
      />
      <RecordModal editor={editor} noun="分类">
        <Form.Item
          label="名称"
          name="name"
          rules={[{ required: true, whitespace: true, message: '请输入分类名称' }, { max: 20 }]}
        >
          <Input />
        </Form.Item>
        <Form.Item label="上级分类" name="parentId">
          <Select
            options={(parents.data ?? []).map((parent) => ({
              value: Number(parent.id),
              label: parent.name,
            }))}
          />
        </Form.Item>
        <Form.Item label="排序（小的在前）" name="sortOrder">
          <InputNumber min={0} max={100000} precision={0} />
        </Form.Item>
      </RecordModal>
    </Card>
  );
}
