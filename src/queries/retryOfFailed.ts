/** What a single read needs to offer the retry row. */
interface Read {
  isError: boolean;
  isFetching: boolean;
  refetch: () => Promise<unknown>;
}

/** The retry row's action for a read that failed; none while it is being asked again. */
export function retryOfFailed(read: Read): (() => void) | undefined {
  return read.isError && !read.isFetching ? () => void read.refetch() : undefined;
}
