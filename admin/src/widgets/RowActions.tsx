import { Button, Popconfirm, Space } from 'antd';

interface Props {
  onEdit: () => void;
  /** The question the delete button asks first. */
  confirm: string;
  onDelete: () => void;
  /** Set where the row cannot go, such as a category that still holds resources. */
  deleteDisabled?: boolean;
}

/** A list row's 编辑 and 删除 buttons; 删除 asks first. */
export function RowActions({ onEdit, confirm, onDelete, deleteDisabled = false }: Props) {
  return (
    <Space>
      <Button size="small" onClick={onEdit}>
        编辑
      </Button>
      <Popconfirm title={confirm} onConfirm={onDelete}>
        <Button size="small" danger disabled={deleteDisabled}>
          删除
        </Button>
      </Popconfirm>
    </Space>
  );
}
