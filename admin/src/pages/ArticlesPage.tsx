import { Button, Card, Form, Input, Space, Switch, Tag } from 'antd';
import { useState } from 'react';

import { api } from '../api';
import { PagedTable } from '../widgets/PagedTable';
import { RecordDrawer } from '../widgets/RecordDrawer';
import { RichTextEditor } from '../widgets/RichTextEditor';
import { RowActions } from '../widgets/RowActions';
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
  return (
    <RecordDrawer path="/articles" noun="文章" recordId={articleId} blank={blank} onClose={onClose}>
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
    </RecordDrawer>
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
      <PagedTable<Article>
        list={list}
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
              <RowActions
                onEdit={() => setEditing(article.id)}
                confirm={`删除文章“${article.title}”？`}
                onDelete={() => remove.mutate(article.id)}
              />
            ),
          },
        ]}
      />
      <ArticleForm articleId={editing} onClose={() => setEditing(null)} />
    </Card>
  );
}
