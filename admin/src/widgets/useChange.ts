import { useMutation, useQueryClient } from '@tanstack/react-query';
import { App } from 'antd';

import { ApiError } from '../api';

/**
 * A change sent to the backend: its answer's "msg" (or the refusal's) is shown, and after a
 * success every list on screen is fetched again so it shows what the backend now holds.
 */
export function useChange<A>(send: (arg: A) => Promise<{ msg?: string }>, onDone?: () => void) {
  const { message } = App.useApp();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: send,
    onSuccess: async (answer) => {
      message.success(answer.msg ?? '已保存');
      onDone?.();
      await queryClient.invalidateQueries({ predicate: (query) => query.queryKey[0] !== 'me' });
    },
    onError: (error) => message.error(error instanceof ApiError ? error.message : '操作失败'),
  });
}
