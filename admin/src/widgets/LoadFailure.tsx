import { Alert, Button } from 'antd';

/** What a list or panel shows when its load failed: the reason and a way to try again. */
export function LoadFailure({ error, retry }: { error: Error | null; retry: () => void }) {
  if (!error) return null;
  return (
    <Alert
      type="error"
      showIcon
      title={`加载失败：${error.message}`}
      action={<Button onClick={retry}>重试</Button>}
      style={{ marginBottom: 12 }}
    />
  );
}
