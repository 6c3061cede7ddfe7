import { act } from '@testing-library/react-native';

/** A few turns of the event loop under act, for answers that must arrive and then change nothing. */
export async function letAnswersLand(): Promise<void> {
  await act(async () => {
    for (let turn = 0; turn < 10; turn += 1) await new Promise((resolve) => setImmediate(resolve));
  });
}
