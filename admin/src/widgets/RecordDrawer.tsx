import { useQuery } from '@tanstack/react-query';
import { Button, Drawer, Form, Space, Spin } from 'antd';
import { useEffect, type ReactNode } from 'react';

import { api } from '../api';
import { LoadFailure } from './LoadFailure';
import { useChange } from './useChange';

interface Props<V> {
  /** The backend list the record belongs to: POST there adds one, PUT `path/id` saves one. */
  path: string;
  /** What the record is called in the drawer's title: 新增… / 编辑…. */
  noun: string;
  /** The record to edit, 'new' for a new one, null when closed. */
  recordId: string | 'new' | null;
  /** The form's values for a new record; a constant, so the form is not reset on every render. */
  blank: V;
  /** The request body for the form's values, where the backend wants them written otherwise. */
  toBody?: (values: V) => object;
  onClose: () => void;
  /** The form's fields. */
  children: ReactNode;
}

/**
 * A long record's editor in a side drawer: an existing record is loaded whole (a list row holds
 * only its summary) before the form can be saved; a new one starts from `blank`.
 */
export function RecordDrawer<V extends object>({
  path,
  noun,
  recordId,
  blank,
  toBody = (values) => values,
  onClose,
  children,
}: Props<V>) {
  const [form] = Form.useForm<V>();
  const existing = useQuery({
    queryKey: [path, recordId],
    queryFn: () => api.get<V>(`${path}/${recordId}`),
    enabled: recordId !== null && recordId !== 'new',
  });
  const save = useChange((values: V) => {
    const body = toBody(values);
    return recordId === 'new'
      ? api.post<{ msg: string }>(path, body)
      : api.put<{ msg: string }>(`${path}/${recordId}`, body);
  }, onClose);
  useEffect(() => {
    if (recordId === 'new') form.setFieldsValue(blank);
    else if (existing.data) form.setFieldsValue(existing.data);
  }, [recordId, existing.data, form, blank]);
  const loading = recordId !== 'new' && existing.isPending;

  return (
    <Drawer
      title={recordId === 'new' ? `新增${noun}` : `编辑${noun}`}
      open={recordId !== null}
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
          {children}
        </Form>
      </Spin>
    </Drawer>
  );
}
