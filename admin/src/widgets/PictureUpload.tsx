import { UploadOutlined } from '@ant-design/icons';
import { App, Button, Image, Space, Upload } from 'antd';
import { useState } from 'react';

import { api, ApiError, pictureUrl } from '../api';

interface Props {
  value?: string;
  onChange?: (path: string) => void;
}

const accepted = 'image/png,image/jpeg';

/** Sends one picture to the backend, which checks and cleans it; the form keeps the stored path. */
export function PictureUpload({ value, onChange }: Props) {
  const { message } = App.useApp();
  const [busy, setBusy] = useState(false);

  const send = async (file: File) => {
    const form = new FormData();
    form.append('file', file);
    setBusy(true);
    try {
      const stored = await api.post<{ path: string }>('/uploads', form);
      onChange?.(stored.path);
      message.success('图片已上传');
    } catch (error) {
      message.error(error instanceof ApiError ? error.message : '上传失败');
    } finally {
      setBusy(false);
    }
  };

  return (
    <Space align="start">
      {value ? <Image src={pictureUrl(value)} width={120} alt="已上传的图片" /> : null}
      <Upload
        accept={accepted}
        showUploadList={false}
        beforeUpload={(file) => {
          void send(file);
          return false;
        }}
      >
        <Button icon={<UploadOutlined />} loading={busy}>
          {value ? '更换图片' : '上传图片'}
        </Button>
      </Upload>
    </Space>
  );
}
