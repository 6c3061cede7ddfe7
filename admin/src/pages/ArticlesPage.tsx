import { useQuery } from '@tanstack/react-query';
import { Button, Card, Drawer, Form, Input, Popconfirm, Space, Spin, Switch, Table, Tag } from 'antd';
import { useEffect, useState } from 'react';

import { api } from '../api';
import { LoadFailure } from '../widgets/LoadFailure';
import { RichTextEditor } from '../widgets/RichTextEditor';
import { SearchBox } from '../widgets/SearchBox';
import { useChange } from '../widgets/useChange';
import { usePagedTable } from '../widgets/usePagedTable';

interface Article {
  id: string;
  title: string;
  summary: string;
  pinned: boolean;
  article: string;
  modTm: string;
}

type ArticleValues = Omit<Article, 'id' | 'modTm'>;

const blank: ArticleValues = { title: '', summary: '', pinned: false, article: '' };

function ArticleForm({ articleId, onClose }: { articleId: string | 'new' | null; onClose: () => void }) {
  const [form] = Form.useForm<ArticleValues>();
  const existing = useQuery({
    queryKey: ['/articles', articleId],
    queryFn: () => api.get<Article>(`/articles/${articleId}`),
    enabled: articleId !== null && articleId !== 'new',
  });
  const save = useChange(
    (values: ArticleValues) =>
      articleId === 'new'
        ? api.post<{ msg: string }>('/articles', values)
        : api.put<{ msg: string }>(`/articles/${articleId}`, values),
    onClose,
  );
  useEffect(() => {
    if (articleId === 'new') form.setFieldsValue(blank);
    else if (existing.data) form.setFieldsValue(existing.data);
  }, [articleId, existing.data, form]);
  const loading = articleId !== 'new' && existing.isPending;

  return (
    <Drawer
      title={articleId === 'new' ? '新增文章' : '编辑文章'}
      open={articleId !== null}
      onClose={onClose}
      size={720}
      destroyOnHidden
      extra={
        <Space>
          <Button onClick={onClose}>取消</Button>
          <Button type="primary" loading={save.isPending} disabled={loading} onClick={() => form.submit()}>
            保存
          </Button>
        </Space>
      }
    >
      <LoadFailure error={existing.error} retry={() => void existing.refetch()} />
      <Spin spinning={loading}>
        <Form form={form} layout="vertical" initialValues={blank} onFinish={(values) => save.mutate(values)}>
          <Form.Item
            label="标题"
            name="title"
            rules={[{ required: true, whitespace: true, message: '请输入文章标题' }, { max: 100 }]}
          >
            <Input />
          </Form.Item>
          <Form.Item label="摘要" name="summary" rules={[{ max: 300 }]}>
            <Input.TextArea rows={2} />
          </Form.Item>
          <Form.Item label="置顶" name="pinned" valuePropName="checked">
            <Switch />
          </Form.Item>
          <Form.Item label="正文" name="article">
            <RichTextEditor label="正文" />
          </Form.Item>
        </Form>
      </Spin>
    </Drawer>
  );
}

export default function ArticlesPage() {
  const [q, setQ] = useState('');
  const list = usePagedTable<Article>('/articles', { q });
  const [editing, setEditing] = useState<string | 'new' | null>(null);
  const remove = useChange((id: string) => api.delete<{ msg: string }>(`/articles/${id}`));
  return (
    <Card
      title="社区文章"
      extra={
        <Space>
          <SearchBox
            placeholder="搜索标题或摘要"
            onSearch={(text) => {
              setQ(text);
              list.restart();
            }}
          />
          <Button type="primary" onClick={() => setEditing('new')}>
            新增文章
          </Button>
        </Space>
      }
    >
      <LoadFailure error={list.error} retry={() => void list.refetch()} />
      <Table<Article>
        rowKey="id"
        {...list.tableProps}
        columns={[
          {
            title: '标题',
            dataIndex: 'title',
            key: 'title',
            sorter: true,
            render: (title: string, article) => (
              <Space>
                {article.pinned ? <Tag color="blue">置顶</Tag> : null}
                {title}
              </Space>
            ),
          },
          { title: '摘要', dataIndex: 'summary', ellipsis: true },
          { title: '更新时间', dataIndex: 'modTm', key: 'modTm', sorter: true, width: 180 },
          {
            title: '操作',
            width: 160,
            render: (_: unknown, article) => (
              <Space>
                <Button size="small" onClick={() => setEditing(article.id)}>
                  编辑
                </Button>
                <Popconfirm
                  title={`删除文章“${article.title}”？`}
                  onConfirm={() => remove.mutate(article.id)}
                >
                  <Button size="small" danger>
                    删除
                  </Button>
                </Popconfirm>
              </Space>
            ),
          },
        ]}
      />
      <ArticleForm articleId={editing} onClose={() => setEditing(null)} />
    </Card>
  );
}
