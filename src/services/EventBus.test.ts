import { EventBus, UserEvent } from './EventBus';

class OtherEvent {}

const nextTick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('EventBus', () => {
  it('delivers asynchronously, in firing order, to every subscriber of the type', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(UserEvent, (e) => seen.push(`a:${e.action}`));
    bus.on(UserEvent, (e) => seen.push(`b:${e.action}`));
    bus.on(OtherEvent, () => seen.push('other'));

    bus.fire(new UserEvent('logout'));
    bus.fire(new UserEvent('second'));
    expect(seen).toEqual([]);

    await nextTick();
    await nextTick();
    expect(seen).toEqual(['a:logout', 'b:logout', 'a:second', 'b:second']);
  });

  it('gives a late subscriber nothing fired before it subscribed, and an unsubscribed one nothing after', async () => {
    const bus = new EventBus();
    const early = jest.fn();
    const late = jest.fn();
    const unsubscribe = bus.on(UserEvent, early);

    bus.fire(new UserEvent('logout'));
    bus.on(UserEvent, late);
    await nextTick();
    expect(early).toHaveBeenCalledTimes(1);
    expect(late).not.toHaveBeenCalled();

    unsubscribe();
    bus.fire(new UserEvent('logout'));
    await nextTick();
    expect(early).toHaveBeenCalledTimes(1);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('loses an event fired while nobody listens', async () => {
    const bus = new EventBus();
    bus.fire(new UserEvent('logout'));
    const handler = jest.fn();
    bus.on(UserEvent, handler);
    await nextTick();
    expect(handler).not.toHaveBeenCalled();
  });

  it('keeps delivering to the others when one listener throws', async () => {
    const bus = new EventBus();
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const after = jest.fn();
    bus.on(UserEvent, () => {
      throw new Error('boom');
    });
    bus.on(UserEvent, after);
    bus.fire(new UserEvent('logout'));
    await nextTick();
    expect(after).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });
});
