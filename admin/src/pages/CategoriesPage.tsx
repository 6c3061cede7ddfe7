import { useQuery } from '@tanstack/react-query';
import { Button, Card, Form, Input, InputNumber, Modal, Popconfirm, Select, Space, Table } from 'antd';
import { useState } from 'react';

import { api } from '../api';
import { LoadFailure } from '../widgets/LoadFailure';
import { SearchBox } from '../widgets/SearchBox';
import { useChange } from '../widgets/useChange';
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
  const [editing, setEditing] = useState<Category | 'new' | null>(null);
  const [form] = Form.useForm<CategoryForm>();
  const close = () => setEditing(null);
  const save = useChange(
    (values: CategoryForm) =>
      editing === 'new' || !editing
        ? api.post<{ msg: string }>('/categories', values)
        : api.put<{ msg: string }>(`/categories/${editing.id}`, values),
    close,
  );
  const remove = useChange((id: string) => api.delete<{ msg: string }>(`/categories/${id}`));
  const parentName = (id: string) => parents.data?.find((parent) => parent.id === id)?.name ?? '—';

  const open = (category: Category | 'new') => {
    setEditing(category);
    form.setFieldsValue(
      category === 'new'
        ? { name: '', sortOrder: 0, parentId: Number(parents.data?.[0]?.id ?? 0) }
        : { name: category.name, sortOrder: category.sortOrder, parentId: Number(category.parentId) },
    );
  };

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
          <Button type="primary" onClick={() => open('new')}>
            新增分类
          </Button>
        </Space>
      }
    >
      <LoadFailure error={list.error} retry={() => void list.refetch()} />
      <Table<Category>
        rowKey="id"
        {...list.tableProps}
        columns={[
          { title: '名称', dataIndex: 'name', key: 'name', sorter: true },
          { title: '上级', dataIndex: 'parentId', render: parentName },
          { title: '排序', dataIndex: 'sortOrder', key: 'sortOrder', sorter: true, width: 100 },
          { title: '资源数', dataIndex: 'itemCount', key: 'itemCount', sorter: true, width: 100 },
          {
            title: '操作',
            width: 160,
            render: (_: unknown, category) => (
              <Space>
                <Button size="small" onClick={() => open(category)}>
                  编辑
                </Button>
                <Popconfirm
                  title={`删除分类“${category.name}”？`}
                  onConfirm={() => remove.mutate(category.id)}
                >
                  <Button size="small" danger disabled={category.itemCount > 0}>
                    删除
                  </Button>
                </Popconfirm>
              </Space>
            ),
          },
        ]}
      />
      <Modal
        title={editing === 'new' ? '新增分类' : '编辑分类'}
        open={editing !== null}
        onCancel={close}
        onOk={() => form.submit()}
        confirmLoading={save.isPending}
        forceRender
      >
        <Form form={form} layout="vertical" onFinish={(values) => save.mutate(values)}>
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
        </Form>
      </Modal>
    </Card>
  );
}
