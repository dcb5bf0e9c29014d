/*
 * Checks what importing ./register sets up as a side effect: the "/members" route, the tab in slot
 * 2 and the unlock gate. The route and tab cases watch which view models get made, through a spy
 * that also keeps them from loading plans. Each opening of the route must have its own view model,
 * disposed with its page, while the tab's factory yields a single one.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPorts } from '../../platform/registry';
import { installTestPorts } from '../../platform/testing';
import { tabSlot } from '../main/main_tabs';
import { Navigator } from '../router/navigator';
import { NavigatorView } from '../router/navigator_view';
import { pathMember, router } from '../router/router';
import { fastBuild } from '../test/unlock_gate';
import { MembersProvide } from './members_provide';
import { PaySheet } from './pay_sheet';
import './register';

vi.mock('../../widgets/bridge', () => ({ getAndriodChannel: vi.fn(async () => 'web') }));

/** The view models that asked for plans: one per page made. */
let models: Set<MembersProvide>;

beforeEach(() => {
  installTestPorts();
  models = new Set();
  // Must be in place before any view model is made, since making one asks for the prices. It is a
  // function and not an arrow because it records the instance it is called on.
  vi.spyOn(MembersProvide.prototype, 'getPriceConfig').mockImplementation(function (this: MembersProvide) {
    models.add(this);
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  resetPorts();
});

describe('the membership feature registration', () => {
  it('"/members" builds the page with a view model of its own each time it is opened', async () => {
    const nav = new Navigator(() => <p>home</p>, router());
    render(<NavigatorView nav={nav} />);
    let first: Promise<unknown> | undefined;
    act(() => {
      first = nav.pushNamed(pathMember);
    });
    // the page loads with its chunk
    expect(await screen.findAllByTestId('members-page')).toHaveLength(1);
    act(() => {
      void nav.pushNamed(pathMember);
    });
    await vi.waitFor(() => expect(screen.getAllByTestId('members-page')).toHaveLength(2));
    // The set holds instances, so a view model shared by both pages would leave its size at 1.
    expect(models.size).toBe(2);
    const [a, b] = [...models];
    act(() => {
      nav.pop();
      nav.pop();
    });
    await first;
    expect(a!.disposed && b!.disposed).toBe(true);
  });

  it('the membership tab keeps one view model made with the main page', () => {
    const slot = tabSlot(2);
    expect(slot?.mainScoped).toBeDefined();
    const made = slot!.mainScoped!();
    expect(made).toBeInstanceOf(MembersProvide);
    expect(models).toEqual(new Set([made]));
  });

  it("the test list's and chapter list's gate is the quick purchase", async () => {
    // The gate loads the pay sheet through a dynamic import and looks up fastBuild only then, so
    // the spy is met. That import is also why the call has to be waited for.
    const quick = vi.spyOn(PaySheet, 'fastBuild').mockResolvedValue(undefined);
    const nav = new Navigator(() => null);
    const onUnlocked = vi.fn();
    fastBuild(nav, onUnlocked);
    await vi.waitFor(() => expect(quick).toHaveBeenCalledWith(nav, onUnlocked));
  });
});
