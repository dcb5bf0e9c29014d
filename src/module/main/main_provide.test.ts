// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetPorts } from '../../platform/registry';
import { installTestPorts } from '../../platform/testing';
import { type MainDeps, MainProvide } from './main_provide';

/**
 * Runs the view model against test ports and fake account and advertising functions that append to
 * one shared list, so both the number and the order of calls can be compared. Without arguments
 * the user has neither token nor membership. Tests then change connectivity or lifecycle through
 * the ports and read the list again.
 */
function setup(state: Partial<{ token: boolean; vip: boolean }> = {}) {
  const ports = installTestPorts();
  const deps: MainDeps & { calls: string[] } = {
    calls: [],
    hasToken: () => state.token ?? false,
    autoLogin: () => deps.calls.push('autoLogin'),
    isVip: () => state.vip ?? false,
    showAd: (s) => deps.calls.push(`ad:${s}`),
    checkActivity: () => deps.calls.push('activity'),
  };
  const model = new MainProvide(deps);
  return { ports, deps, model };
}

describe('MainProvide', () => {
  afterEach(() => resetPorts());

  it('logs in once at start and once per reported connection while logged out', async () => {
    const { ports, deps, model } = setup();
    model.start();
    // The first network answer arrives through a promise, so the login it causes must be awaited.
    // After that "none" adds nothing, while "wifi" and "mobile" add one login each: three in
    // total.
    await vi.waitFor(() => expect(deps.calls).toEqual(['activity', 'autoLogin']));
    ports.connectivity.set('none');
    ports.connectivity.set('wifi');
    ports.connectivity.set('mobile');
    expect(deps.calls).toEqual(['activity', 'autoLogin', 'autoLogin', 'autoLogin']);
  });

  it('does nothing on the network while a user with a token is known', async () => {
    const { ports, deps, model } = setup({ token: true });
    model.start();
    ports.connectivity.set('none');
    ports.connectivity.set('wifi');
    // Yields once so that a login asked for from the promise callback in start() has a chance to
    // show up before the list is compared.
    await Promise.resolve();
    expect(deps.calls).toEqual(['activity']);
  });

  it('forwards lifecycle changes for non-members only, and stops when disposed', () => {
    const member = setup({ token: true, vip: true });
    member.model.start();
    member.ports.lifecycle.background();
    member.ports.lifecycle.resume();
    expect(member.deps.calls).toEqual(['activity']);

    const other = setup({ token: true });
    other.model.start();
    other.ports.lifecycle.background();
    // One move to the background is reported as two states, inactive and then paused, and each is
    // forwarded separately.
    expect(other.deps.calls).toEqual(['activity', 'ad:inactive', 'ad:paused']);
    other.model.dispose();
    other.ports.lifecycle.resume();
    other.ports.connectivity.set('wifi');
    expect(other.deps.calls).toEqual(['activity', 'ad:inactive', 'ad:paused']);
  });

  it('notifies on a tab change', () => {
    const { model } = setup();
    const seen: number[] = [];
    model.addListener(() => seen.push(model.selectedIndex));
    model.selectedIndex = 1;
    expect(seen).toEqual([1]);
  });
});
