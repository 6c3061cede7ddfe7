import { useQuery } from '@tanstack/react-query';
import { Button, Card, Form, Input, Spin, Tabs } from 'antd';
import { useEffect } from 'react';

import { api } from '../api';
import { LoadFailure } from '../widgets/LoadFailure';
import { RichTextEditor } from '../widgets/RichTextEditor';
import { useChange } from '../widgets/useChange';

interface InformationText {
  code: string;
  title: string;
  html: string;
  updated: string;
}

function TextForm({ text }: { text: InformationText }) {
  const [form] = Form.useForm<{ title: string; html: string }>();
  const save = useChange((values: { title: string; html: string }) =>
    api.put<{ msg: string }>(`/pages/${text.code}`, values),
  );
  useEffect(() => form.setFieldsValue({ title: text.title, html: text.html }), [text, form]);
  return (
    <Form form={form} layout="vertical" onFinish={(values) => save.mutate(values)}>
      <Form.Item
        label="标题"
        name="title"
        rules={[{ required: true, whitespace: true, message: '请输入标题' }, { max: 40 }]}
      >
        <Input />
      </Form.Item>
      <Form.Item label="内容" name="html">
        <RichTextEditor label={`${text.title}内容`} />
      </Form.Item>
      <Button type="primary" htmlType="submit" loading={save.isPending}>
        保存
      </Button>
      {text.updated ? <span style={{ marginLeft: 12, color: '#888' }}>上次修改：{text.updated}</span> : null}
    </Form>
  );
}

/** About, contact, service agreement and privacy policy: the four texts the app's account page opens. */
export default function InformationPage() {
  const texts = useQuery({ queryKey: ['/pages'], queryFn: () => api.get<InformationText[]>('/pages') });
  return (
    <Card title="信息页面">
      <LoadFailure error={texts.error} retry={() => void texts.refetch()} />
      <Spin spinning={texts.isPending}>
        <Tabs
          items={(texts.data ?? []).map((text) => ({
            key: text.code,
            label: text.title || `页面 ${text.code}`,
            children: <TextForm text={text} />,
          }))}
        />
      </Spin>
    </Card>
  );
}
