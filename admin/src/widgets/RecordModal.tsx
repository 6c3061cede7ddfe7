import { Form, Modal } from 'antd';
import { useState, type ReactNode } from 'react';

import { api } from '../api';
import { useChange } from './useChange';

/**
 * A short record's editor in a dialog, for a list whose rows hold the whole record: `open(row)`
 * fills the form from the row (or from `valuesOf('new')`), saving POSTs `path` or PUTs `path/id`,
 * `remove` DELETEs `path/id`.
 */
export function useRecordModal<R extends { id: string }, V>(
  path: string,
  valuesOf: (record: R | 'new') => Partial<V>,
) {
  const [editing, setEditing] = useState<R | 'new' | null>(null);
  const [form] = Form.useForm<V>();
  const close = () => setEditing(null);
  const save = useChange(
    (values: V) =>
      editing === 'new' || !editing
        ? api.post<{ msg: string }>(path, values)
        : api.put<{ msg: string }>(`${path}/${editing.id}`, values),
    close,
  );
  const remove = useChange((id: string) => api.delete<{ msg: string }>(`${path}/${id}`));
  const open = (record: R | 'new') => {
    setEditing(record);
    form.resetFields();
    form.setFieldsValue(valuesOf(record));
  };
  return { editing, open, close, form, save, remove };
}

interface Props<R extends { id: string }, V> {
  editor: ReturnType<typeof useRecordModal<R, V>>;
  /** What the record is called in the dialog's title: 新增… / 编辑…. */
  noun: string;
  width?: number;
  /** The form's fields. */
  children: ReactNode;
}

export function RecordModal<R extends { id: string }, V>({ editor, noun, width, children }: Props<R, V>) {
  const { editing, close, form, save } = editor;
  return (
    <Modal
      title={editing === 'new' ? `新增${noun}` : `编辑${noun}`}
      open={editing !== null}
      onCancel={close}
      onOk={() => form.submit()}
      confirmLoading={save.isPending}
      forceRender
      width={width}
    >
      <Form form={form} layout="vertical" onFinish={(values) => save.mutate(values)}>
        {children}
      </Form>
    </Modal>
  );
}
