import { Button, Card, Form, Image, Input, InputNumber, Modal, Popconfirm, Space, Table } from 'antd';
import { useState } from 'react';

import { api, pictureUrl } from '../api';
import { ItemPicker } from '../widgets/ItemPicker';
import { LoadFailure } from '../widgets/LoadFailure';
import { PictureUpload } from '../widgets/PictureUpload';
import { useChange } from '../widgets/useChange';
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

export default function CarouselPage() {
  const list = usePagedTable<Slide>('/carousel');
  const [editing, setEditing] = useState<Slide | 'new' | null>(null);
  const [form] = Form.useForm<SlideValues>();
  const close = () => setEditing(null);
  const save = useChange(
    (values: SlideValues) =>
      editing === 'new' || !editing
        ? api.post<{ msg: string }>('/carousel', values)
        : api.put<{ msg: string }>(`/carousel/${editing.id}`, values),
    close,
  );
  const remove = useChange((id: string) => api.delete<{ msg: string }>(`/carousel/${id}`));
  const open = (slide: Slide | 'new') => {
    setEditing(slide);
    form.resetFields();
    if (slide !== 'new')
      form.setFieldsValue({
        title: slide.title,
        pic: slide.pic,
        itemId: Number(slide.itemId),
        sortOrder: slide.sortOrder,
      });
  };

  return (
    <Card
      title="首页轮播图"
      extra={
        <Button type="primary" onClick={() => open('new')}>
          新增轮播图
        </Button>
      }
    >
      <LoadFailure error={list.error} retry={() => void list.refetch()} />
      <Table<Slide>
        rowKey="id"
        {...list.tableProps}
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
              <Space>
                <Button size="small" onClick={() => open(slide)}>
                  编辑
                </Button>
                <Popconfirm title="删除这张轮播图？" onConfirm={() => remove.mutate(slide.id)}>
                  <Button size="small" danger>
                    删除
                  </Button>
                </Popconfirm>
              </Space>
            ),
          },
        ]}
      />
      <Modal
        title={editing === 'new' ? '新增轮播图' : '编辑轮播图'}
        open={editing !== null}
        onCancel={close}
        onOk={() => form.submit()}
        confirmLoading={save.isPending}
        forceRender
        width={600}
      >
        <Form
          form={form}
          layout="vertical"
          initialValues={{ sortOrder: 0 }}
          onFinish={(values) => save.mutate(values)}
        >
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
        </Form>
      </Modal>
    </Card>
  );
}
