import { Button, Card, Form, Image, Input, InputNumber } from 'antd';

import { pictureUrl } from '../api';
import { ItemPicker } from '../widgets/ItemPicker';
import { PagedTable } from '../widgets/PagedTable';
import { PictureUpload } from '../widgets/PictureUpload';
import { RecordModal, useRecordModal } from '../widgets/RecordModal';
import { RowActions } from '../widgets/RowActions';
import { usePagedTable } from '../widgets/usePagedTable';

interface Slide {
  id: string;
  title: string;
  pic: string;
  itemId: string;
  itemTitle: string;
  sortOrder: number;
}

interface SlideValues {
  title: string;
  pic: string;
  itemId: number;
  sortOrder: number;
}

function slideValues(slide: Slide | 'new'): Partial<SlideValues> {
  if (slide === 'new') return { sortOrder: 0 };
  return { title: slide.title, pic: slide.pic, itemId: Number(slide.itemId), sortOrder: slide.sortOrder };
}

export default function CarouselPage() {
  const list = usePagedTable<Slide>('/carousel');
  const editor = useRecordModal<Slide, SlideValues>('/carousel', slideValues);
  const { editing } = editor;

  return (
    <Card
      title="首页轮播图"
      extra={
        <Button type="primary" onClick={() => editor.open('new')}>
          新增轮播图
        </Button>
      }
    >
      <PagedTable<Slide>
        list={list}
        columns={[
          {
            title: '图片',
            dataIndex: 'pic',
            width: 140,
            render: (pic: string) => <Image src={pictureUrl(pic)} width={120} alt="" />,
          },
          { title: '标题', dataIndex: 'title', key: 'title', sorter: true },
          {
            title: '关联资源',
            dataIndex: 'itemTitle',
            render: (title: string, slide) => title || `（资源 ${slide.itemId} 不存在）`,
          },
          { title: '排序', dataIndex: 'sortOrder', key: 'sortOrder', sorter: true, width: 90 },
          {
            title: '操作',
            width: 160,
            render: (_: unknown, slide) => (
              <RowActions
                onEdit={() => editor.open(slide)}
                confirm="删除这张轮播图？"
                onDelete={() => editor.remove.mutate(slide.id)}
              />
            ),
          },
        ]}
      />
      <RecordModal editor={editor} noun="轮播图" width={600}>
        <Form.Item
          label="标题"
          name="title"
          rules={[{ required: true, whitespace: true, message: '请输入标题' }, { max: 60 }]}
        >
          <Input />
        </Form.Item>
        <Form.Item label="图片" name="pic" rules={[{ required: true, message: '请上传图片' }]}>
          <PictureUpload />
        </Form.Item>
        <Form.Item label="关联资源" name="itemId" rules={[{ required: true, message: '请选择资源' }]}>
          <ItemPicker currentTitle={editing && editing !== 'new' ? editing.itemTitle : undefined} />
        </Form.Item>
        <Form.Item label="排序（小的在前）" name="sortOrder">
          <InputNumber min={0} max={100000} precision={0} />
        </Form.Item>
      </RecordModal>
    </Card>
  );
}
