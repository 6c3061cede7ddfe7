import { screen, waitFor } from '@testing-library/react-native';

/** Waits until the toast with this text has run its course (a new toast replaces the shown one). */
export async function waitForToastToGo(text: string): Promise<void> {
  await waitFor(() => expect(screen.queryByText(text)).toBeNull(), { timeout: 4000 });
}
