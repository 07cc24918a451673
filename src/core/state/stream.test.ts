/*
 * Checks the broadcast controller's promises: values arrive after the publishing call, in order,
 * to those listening, and are never replayed. Delivery runs through microtasks, so those tests
 * await settle before they look. The listen and cancel hooks run synchronously, and their test
 * needs no wait.
 */
import { BroadcastStreamController } from './stream';
import { settle } from '../../../test/settle';

describe('BroadcastStreamController', () => {
  it('delivers after the publishing call has returned, to every listener, in order', async () => {
    const controller = new BroadcastStreamController<number>();
    const one: number[] = [];
    const two: number[] = [];
    controller.stream.listen((value) => one.push(value));
    controller.stream.listen((value) => two.push(value));

    controller.add(1);
    controller.add(2);
    expect(one).toEqual([]);
    await settle();
    expect(one).toEqual([1, 2]);
    expect(two).toEqual([1, 2]);
  });

  it('drops a value published while nobody listens, and never replays one', async () => {
    const controller = new BroadcastStreamController<string>();
    // add looks for listeners when it is called, not at delivery; otherwise the listener added
    // below would still be in time to hear this value.
    controller.add('unheard');
    const heard: string[] = [];
    controller.stream.listen((value) => heard.push(value));
    await settle();
    expect(heard).toEqual([]);
  });

  it('delivers nothing to a listener that left before the delivery', async () => {
    const controller = new BroadcastStreamController<string>();
    const heard: string[] = [];
    const stay = controller.stream.listen(() => {});
    const leave = controller.stream.listen((value) => heard.push(value));
    controller.add('late');
    // The value is queued but its round of listeners has not begun, so this one is gone before it
    // starts.
    leave();
    await settle();
    expect(heard).toEqual([]);
    stay();
  });

  it('tells when the first listener arrives and the last one leaves, each time', () => {
    const events: string[] = [];
    const controller = new BroadcastStreamController<number>({
      onListen: () => events.push('listen'),
      onCancel: () => events.push('cancel'),
    });
    const a = controller.stream.listen(() => {});
    const b = controller.stream.listen(() => {});
    a();
    // A repeated cancel has no effect: b is still listening, so 'cancel' is recorded at b's
    // departure. The last line then goes from none to one and back, giving the second pair.
    a();
    b();
    controller.stream.listen(() => {})();
    expect(events).toEqual(['listen', 'cancel', 'listen', 'cancel']);
  });

  it('hands a failure to the listeners that take failures', async () => {
    const controller = new BroadcastStreamController<number>();
    const failures: unknown[] = [];
    const values: number[] = [];
    controller.stream.listen(
      (value) => values.push(value),
      (error) => failures.push(error),
    );
    const failure = new Error('query failed');
    controller.addError(failure);
    // A failure does not end the stream: the same listener still gets 3 through its data callback.
    controller.add(3);
    await settle();
    expect(failures).toEqual([failure]);
    expect(values).toEqual([3]);
  });
});
