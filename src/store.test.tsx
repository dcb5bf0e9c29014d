/*
 * Checks view models from creation to disposal, and the event bus beside them. Small components
 * look models up through a Store scope and leave what they saw in the shared `probe` object or in
 * the rendered text. The tests then bump a model and compare which components rendered again. The
 * bus test needs real timers, because it waits for a delivery that happens after `fire` returns.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { eventBus, LoginEvent } from './events';
import { BaseProvide } from './mvvm/base';
import { Connect, Store, useProvide, useValue } from './store';

class CounterProvide extends BaseProvide {
  count = 0;
  bump(): void {
    this.count++;
    this.notifyListeners();
  }
}

/**
 * No scope in these tests supplies this type, so looking it up has to fail.
 */
class OtherProvide extends BaseProvide {}

/**
 * Shared by the whole file and not reset between tests, so render counts are compared with an
 * earlier reading rather than with fixed numbers.
 */
const probe = { plainRenders: 0, found: undefined as CounterProvide | undefined };

/**
 * Reads the model without subscribing, so a notify alone must not render it again.
 */
function Plain() {
  useValue(CounterProvide);
  probe.plainRenders++;
  return null;
}

function Shown() {
  return <p>count {useProvide(CounterProvide).count}</p>;
}

function Probe() {
  probe.found = useValue(CounterProvide);
  return null;
}

function Missing() {
  useValue(OtherProvide);
  return null;
}

describe('BaseProvide', () => {
  it('disposing drops its listeners, then cancels every subscription it holds', () => {
    const model = new CounterProvide();
    const listener = vi.fn();
    model.addListener(listener);
    const order: string[] = [];
    // Records `disposed` at the moment of cancelling: 'a:true' proves that the model is already
    // marked disposed when its subscriptions are cancelled.
    model.subscriptions.add({ cancel: () => order.push(`a:${model.disposed}`) });
    model.subscriptions.addFn(() => order.push('b'));
    model.bump();
    model.dispose();
    model.bump();
    expect(listener).toHaveBeenCalledOnce();
    expect(order).toEqual(['a:true', 'b']);
    // A subscription added after disposal is cancelled at once, so late asynchronous work cannot
    // leave one behind.
    const late = vi.fn();
    model.subscriptions.add({ cancel: late });
    expect(late).toHaveBeenCalledOnce();
  });
});

describe('Store', () => {
  it('creates the view model once per scope, rebuilds connected parts only, and disposes it with the screen', () => {
    const made: CounterProvide[] = [];
    // Each call builds new elements and a new factory array, so the rerender below shows that
    // fresh factories do not create a second model.
    const screenOf = () =>
      Store.init(
        <>
          <Plain />
          <Shown />
          <Connect type={CounterProvide} builder={(m) => <p>connected {m.count}</p>} />
        </>,
        [
          () => {
            const m = new CounterProvide();
            made.push(m);
            return m;
          },
        ],
      );
    const view = render(screenOf());
    view.rerender(screenOf());
    expect(made).toHaveLength(1);
    const rendersBefore = probe.plainRenders;
    act(() => made[0]?.bump());
    expect(screen.getByText('count 1')).toBeTruthy();
    expect(screen.getByText('connected 1')).toBeTruthy();
    expect(probe.plainRenders).toBe(rendersBefore);
    view.unmount();
    expect(made[0]?.disposed).toBe(true);
  });

  it('finds the nearest model of a type through nested scopes and fails for a missing one', () => {
    const outer = new CounterProvide();
    const inner = new CounterProvide();
    // The inner scope sits within the outer one and both hold a CounterProvide, so the search must
    // stop at the nearer.
    render(Store.init(Store.init(<Probe />, [() => inner]), [() => outer]));
    expect(probe.found).toBe(inner);
    // React logs errors thrown while rendering; the mock keeps this expected one out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(Store.init(<Missing />, [() => new CounterProvide()]))).toThrow(/No OtherProvide/);
  });
});

describe('eventBus', () => {
  it('delivers a LoginEvent later, not during fire, until unsubscribed', async () => {
    const seen = vi.fn();
    const off = eventBus.onLogin(seen);
    const event = new LoginEvent();
    eventBus.fire(event);
    expect(seen).not.toHaveBeenCalled();
    // A zero timeout lets the queued delivery run before the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toHaveBeenCalledWith(event);
    off();
    eventBus.fire(new LoginEvent());
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toHaveBeenCalledOnce();
  });
});
