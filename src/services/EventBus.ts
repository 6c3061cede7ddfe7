/** The one event the bus carries; only "logout" is ever sent, and listeners do not read it. */
export class UserEvent {
  constructor(readonly action: string) {}
}

type EventClass<T> = new (...args: never[]) => T;
type Handler<T> = (event: T) => void;

interface Subscription {
  type: EventClass<unknown>;
  handler: Handler<unknown>;
}

/**
 * Broadcast bus with subscription by event class. Delivery is asynchronous and in firing order;
 * an event reaches exactly the listeners subscribed when it was fired.
 */
export class EventBus {
  private subscriptions: Subscription[] = [];

  on<T>(type: EventClass<T>, handler: Handler<T>): () => void {
    const subscription: Subscription = { type, handler: handler as Handler<unknown> };
    this.subscriptions = [...this.subscriptions, subscription];
    return () => {
      this.subscriptions = this.subscriptions.filter((s) => s !== subscription);
    };
  }

  fire(event: object): void {
    const receivers = this.subscriptions.filter((s) => event instanceof s.type);
    if (receivers.length === 0) return;
    // A macrotask per event keeps firing order across events and lets fire() return at once.
    setTimeout(() => {
      for (const receiver of receivers) {
        try {
          receiver.handler(event);
        } catch (error) {
          console.error('event listener failed', error);
        }
      }
    }, 0);
  }
}

export const eventBus = new EventBus();
