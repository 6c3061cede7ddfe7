import type { ChangeNotifier } from './ChangeNotifier';

/**
 * The state a holder keeps of something stored: an immutable snapshot, replaced whole on each
 * load, and one queue of changes per holder. Every change runs read-change-write-reload in that
 * queue, so a quick second change starts from the first one's result instead of undoing it.
 * Queued work never rejects: a failure is logged and the queue moves on.
 */
export class StoredState<S> {
  private current: S;
  private tail: Promise<void> = Promise.resolve();

  constructor(
    private readonly holderName: string,
    initial: S,
    private readonly load: () => Promise<S>,
    private readonly notifier: ChangeNotifier,
  ) {
    this.current = initial;
  }

  get snapshot(): S {
    return this.current;
  }

  /** Replaces the snapshot without notifying: for a change that knows its outcome before the reload. */
  replace(next: S): void {
    this.current = next;
  }

  /** Reloads the snapshot from storage and notifies. */
  init(): Promise<void> {
    return this.enqueue(() => this.reload());
  }

  /**
   * Runs one change: `apply` reads, changes and writes; listeners then hear of it while the old
   * snapshot still shows, and again once the reload has brought the stored state in.
   */
  change(apply: () => Promise<void>): Promise<void> {
    return this.enqueue(async () => {
      await apply();
      this.notifier.notifyListeners();
      await this.reload();
    });
  }

  private async reload(): Promise<void> {
    this.current = await this.load();
    this.notifier.notifyListeners();
  }

  private enqueue(task: () => Promise<void>): Promise<void> {
    const run = this.tail.then(task).catch((error: unknown) => {
      console.warn(`${this.holderName}: change failed`, error);
    });
    this.tail = run;
    return run;
  }
}
