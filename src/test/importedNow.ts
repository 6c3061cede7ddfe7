/** A thenable that calls back at once, so a screen loaded with import() draws in the same pass in tests. */
export interface Settled<T> {
  then<R = T>(onFulfilled?: (value: T) => R, onRejected?: (error: unknown) => R): Settled<R>;
}

function fulfilled<T>(read: () => T): Settled<T> {
  let value: T;
  try {
    value = read();
  } catch (error) {
    return rejected(error);
  }
  return {
    then: <R>(onFulfilled?: (value: T) => R) =>
      fulfilled<R>(() => (onFulfilled ? onFulfilled(value) : (value as unknown as R))),
  };
}

function rejected<T>(error: unknown): Settled<T> {
  return {
    then: <R>(_onFulfilled?: (value: T) => R, onRejected?: (error: unknown) => R) =>
      onRejected ? fulfilled<R>(() => onRejected(error)) : rejected<R>(error),
  };
}

/** What `import(path)` becomes in the unit tests (see syncImportPlugin.js). */
export function importedNow<T>(load: () => T): Settled<T> {
  return fulfilled(load);
}
