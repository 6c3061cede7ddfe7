// The only thing the app takes from the animation library outside the carousel.
export function useSharedValue<T>(initial: T): { value: T } {
  return { value: initial };
}
