import { act, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { RefreshControlProps } from 'react-native';

/**
 * What the phone does when the user pulls the list with this test id down and lets go: it calls the
 * list's refresh control. The native control draws nothing testable of its own, so it is reached
 * through the scroll view that carries it.
 */
export async function pullToRefresh(testID: string): Promise<void> {
  const list = screen.getByTestId(testID);
  const control = list.props.refreshControl as ReactElement<RefreshControlProps> | undefined;
  const onRefresh = control?.props.onRefresh;
  if (!onRefresh) throw new Error(`the list "${testID}" cannot be pulled to refresh`);
  await act(async () => onRefresh());
}

/** Whether the list with this test id shows its refresh spinner. */
export function isRefreshing(testID: string): boolean {
  const control = screen.getByTestId(testID).props.refreshControl as
    ReactElement<RefreshControlProps> | undefined;
  return control?.props.refreshing === true;
}
