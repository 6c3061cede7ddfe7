import { screen, waitFor } from '@testing-library/react-native';

/**
 * Waits until the toast with this text has run its course (a new toast replaces the shown one).
 * Call it under jest's fake timers, started before the toast shows: waitFor then moves the clock.
 */
export async function waitForToastToGo(text: string): Promise<void> {
  if (!('clock' in globalThis.setTimeout)) {
    throw new Error('waitForToastToGo needs jest.useFakeTimers() from the start of the test');
  }
  await waitFor(() => expect(screen.queryByText(text)).toBeNull(), { timeout: 4000 });
}
