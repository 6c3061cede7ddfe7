import { ChangeNotifier } from './ChangeNotifier';

/**
 * A holder whose state is a copy of something stored. Every change runs read-change-write-reload
 * in one queue per holder, so a quick second change starts from the first one's result instead of
 * undoing it. Queued work never rejects: a failure is logged and the queue moves on.
 */
export abstract class StoredHolder extends ChangeNotifier {
  private tail: Promise<void> = Promise.resolve();

  protected constructor(private readonly holderName: string) {
    super();
    // Queued work starts on a later tick, after the subclass has finished constructing.
    void this.init();
  }

  /** Reloads the state from storage and notifies. */
  init(): Promise<void> {
    return this.enqueue(() => this.reload());
  }

  protected abstract reload(): Promise<void>;

  /**
   * Runs one change: `apply` reads, changes and writes; listeners then hear of it while the old
   * state still shows, and again once the reload has brought the stored state in.
   */
  protected change(apply: () => Promise<void>): Promise<void> {
    return this.enqueue(async () => {
      await apply();
      this.notifyListeners();
      await this.reload();
    });
  }

  private enqueue(task: () => Promise<void>): Promise<void> {
    const run = this.tail.then(task).catch((error: unknown) => {
      console.warn(`${this.holderName}: change failed`, error);
    });
    this.tail = run;
    return run;
  }
}
