import { Form, Input, InputNumber, Select, Space, Switch } from 'antd';

import { PictureUpload } from '../widgets/PictureUpload';
import { RecordDrawer } from '../widgets/RecordDrawer';
import { RichTextEditor } from '../widgets/RichTextEditor';
import { useLeafCategories } from '../widgets/useLeafCategories';

export interface ItemRecord {
  id: string;
  title: string;
  summary: string;
  price: number;
  image: string;
  cid: string;
  category: string;
  url: string;
  password: string;
  onSale: boolean;
  hot: boolean;
  salesVolume: number;
  itemDesc: string;
  modTm: string;
}

interface ItemValues {
  title: string;
  summary: string;
  price: number;
  image: string;
  cid: string;
  url: string;
  password: string;
  onSale: boolean;
  hot: boolean;
  itemDesc: string;
}

const blank: ItemValues = {
  title: '',
  summary: '',
  price: 0,
  image: '',
  cid: '',
  url: '',
  password: '',
  onSale: true,
  hot: false,
  itemDesc: '',
};

interface Props {
  /** The resource to edit, 'new' for a new one, null when closed. */
  itemId: string | 'new' | null;
  onClose: () => void;
}

/** The request body: the category id as a number, the price written with two decimals. */
function itemBody(values: ItemValues): object {
  return { ...values, cid: Number(values.cid), price: values.price.toFixed(2) };
}

export function ItemForm({ itemId, onClose }: Props) {
  const categories = useLeafCategories();
  return (
    <RecordDrawer
      path="/items"
      noun="资源"
      recordId={itemId}
      blank={blank}
      toBody={itemBody}
      onClose={onClose}
    >
      <Form.Item
        label="资源名称"
        name="title"
        rules={[{ required: true, whitespace: true, message: '请输入资源名称' }, { max: 60 }]}
      >
        <Input />
      </Form.Item>
      <Form.Item label="简介" name="summary" rules={[{ max: 200 }]}>
        <Input.TextArea rows={2} />
      </Form.Item>
      <Space size="large" wrap>
        <Form.Item label="价格（元）" name="price" rules={[{ required: true, message: '请输入价格' }]}>
          {/* prices are whole yuan: the field takes no cents the shop would then refuse */}
          <InputNumber min={0} max={999999} precision={0} step={1} prefix="¥" />
        </Form.Item>
        <Form.Item label="分类" name="cid" rules={[{ required: true, message: '请选择分类' }]}>
          <Select
            style={{ width: 200 }}
            showSearch={{ optionFilterProp: 'label' }}
            options={categories.data ?? []}
            loading={categories.isPending}
          />
        </Form.Item>
        <Form.Item label="上架" name="onSale" valuePropName="checked">
          <Switch />
        </Form.Item>
        <Form.Item label="热门" name="hot" valuePropName="checked">
          <Switch />
        </Form.Item>
      </Space>
      <Form.Item label="封面图片" name="image">
        <PictureUpload />
      </Form.Item>
      <Form.Item
        label="下载地址"
        name="url"
        rules={[
          { required: true, message: '请输入下载地址' },
          { pattern: /^https?:\/\/\S+$/i, message: '下载地址须以 http:// 或 https:// 开头' },
        ]}
      >
        <Input />
      </Form.Item>
      <Form.Item label="提取码" name="password" rules={[{ max: 32 }]}>
        <Input style={{ width: 200 }} />
      </Form.Item>
      <Form.Item label="详细介绍" name="itemDesc">
        <RichTextEditor label="详细介绍" />
      </Form.Item>
    </RecordDrawer>
  );
}
