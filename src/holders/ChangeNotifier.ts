export type Listener = () => void;

/**
 * The small observable every holder extends. `version` grows with each notification, so a React
 * subscription can tell that something changed without comparing holder contents.
 */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private changeCount = 0;

  get version(): number {
    return this.changeCount;
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    this.changeCount += 1;
    // A copy, so a listener that unsubscribes while being called does not skip its neighbour;
    // one failing listener must not keep the others stale.
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        console.error('change listener failed', error);
      }
    }
  }
}
