/*
 * Renders the hook and checks that overlapping calls start one task, and that success and failure
 * both come back as outcomes and leave it ready for another run.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useSingleFlight } from './useSingleFlight';

/**
 * A promise settled from outside, so a test decides how long a task stays under way. The executor
 * runs at once, so both functions are set before they are returned.
 */
function deferred<T>() {
  let settle!: (value: T) => void;
  let fail!: (error: unknown) => void;
  const promise = new Promise<T>((resolve, reject) => {
    settle = resolve;
    fail = reject;
  });
  return { promise, settle, fail };
}

describe('useSingleFlight', () => {
  it('runs one task of two started in the same tick, is busy until it settles, then runs the next', async () => {
    const { result } = await renderHook(() => useSingleFlight());
    const answer = deferred<string>();
    const task = jest.fn(() => answer.promise);

    let first!: Promise<unknown>;
    let second!: Promise<unknown>;
    // Neither call is awaited here: the first cannot settle until the answer is given below, so
    // awaiting it would hang the test.
    await act(async () => {
      first = result.current.run(task);
      second = result.current.run(task);
    });
    expect(task).toHaveBeenCalledTimes(1);
    // The refused call resolves while the first task is still pending.
    await expect(second).resolves.toBeUndefined();
    expect(result.current.busy).toBe(true);

    await act(async () => answer.settle('order'));
    await expect(first).resolves.toEqual({ ok: true, value: 'order' });
    expect(result.current.busy).toBe(false);

    let next: unknown;
    await act(async () => {
      next = await result.current.run(async () => 'again');
    });
    expect(next).toEqual({ ok: true, value: 'again' });
  });

  it('hands a failure back as the outcome and frees the flight for the next try', async () => {
    const { result } = await renderHook(() => useSingleFlight());
    const failure = new Error('no answer');
    let outcome: unknown;
    await act(async () => {
      // `run` catches the rejection, so this await gives an outcome instead of throwing.
      outcome = await result.current.run(() => Promise.reject(failure));
    });
    expect(outcome).toEqual({ ok: false, error: failure });
    expect(result.current.busy).toBe(false);
    await act(async () => {
      outcome = await result.current.run(async () => 1);
    });
    expect(outcome).toEqual({ ok: true, value: 1 });
  });
});
