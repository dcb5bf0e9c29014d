/*
 * Exercises the route stack first on its own and then through its React view. The stack tests push
 * routes with empty builders and await the returned promises, since the result of a route is what
 * its caller depends on. The back-key tests cover the interceptors that run before a pop. The view
 * tests render the same kind of stack and change it inside act, because a change notifies the
 * mounted view at once.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from './navigator';
import { NavigatorView, useNavigator, useRoute, useWillPop } from './navigator_view';

const home = () => <p>home</p>;

describe('Navigator stack', () => {
  it('resolves a pushed route with the value it is popped with', async () => {
    const nav = new Navigator(home);
    const result = nav.push<number>(() => null);
    expect(nav.canPop()).toBe(true);
    nav.pop(7);
    await expect(result).resolves.toBe(7);
    expect(nav.canPop()).toBe(false);
  });

  it('resolves undefined when a route closes without a value, and never pops the root', async () => {
    const nav = new Navigator(home);
    const sheet = nav.showModalBottomSheet<number>(() => null);
    expect(nav.pop()).toBe(true);
    await expect(sheet).resolves.toBeUndefined();
    // Only the root is left, so pop reports false and the stack keeps its one entry.
    expect(nav.pop()).toBe(false);
    expect(nav.entries).toHaveLength(1);
  });

  it('replaces the top page and resolves the replaced route with the given result', async () => {
    const routes = new Map([['/next', () => <p>next</p>]]);
    const nav = new Navigator(home, routes);
    const first = nav.push<string>(() => null);
    // The new route is never closed here and its promise stays pending, hence void; the value
    // 'gone' goes to the route being replaced.
    void nav.pushReplacementNamed('/next', 'gone');
    await expect(first).resolves.toBe('gone');
    expect(nav.entries).toHaveLength(2);
    expect(nav.top.options.name).toBe('/next');
  });

  it('removes a route under another one, leaving the top in place', async () => {
    const nav = new Navigator(home);
    const under = nav.showModalBottomSheet<number>(() => null);
    // The id has to be read before the second sheet is pushed, because top then refers to that
    // one.
    const underId = nav.top.id;
    void nav.showModalBottomSheet(() => null);
    const topId = nav.top.id;
    nav.remove(underId, 1);
    await expect(under).resolves.toBe(1);
    expect(nav.top.id).toBe(topId);
  });

  it('rejects an unknown named route', () => {
    // The name is looked up before any promise is created, so the error is thrown synchronously
    // and the call must be wrapped in a function instead of awaited.
    expect(() => new Navigator(home).pushNamed('/nowhere')).toThrow(/Unknown route/);
  });
});

describe('back key', () => {
  it('pops when nothing intercepts and leaves the app at the root', async () => {
    const onExit = vi.fn();
    const nav = new Navigator(home, new Map(), onExit);
    const page = nav.push(() => null);
    await nav.back();
    await expect(page).resolves.toBeUndefined();
    // The second press finds only the root: pop returns false, and that is what triggers onExit.
    await nav.back();
    expect(onExit).toHaveBeenCalledOnce();
  });

  it('asks the top route first: false keeps it, true lets it pop', async () => {
    const nav = new Navigator(home);
    void nav.push(() => null);
    let allow = false;
    // The interceptor reads allow when the key is pressed, so flipping the variable changes the
    // answer without registering again.
    const remove = nav.addWillPop(nav.top.id, () => allow);
    await nav.back();
    expect(nav.entries).toHaveLength(2);
    allow = true;
    await nav.back();
    expect(nav.entries).toHaveLength(1);
    remove();
  });

  it('an interceptor that opens a sheet itself is not popped over', async () => {
    const nav = new Navigator(home);
    // The dialog is on top by the time the interceptor answers true. The back key compares the top
    // with the route it started from and stops when they differ; without that comparison it would
    // pop the new dialog.
    nav.addWillPop(nav.top.id, () => {
      void nav.showDialog(() => null);
      return true;
    });
    await nav.back();
    expect(nav.top.kind).toBe('dialog');
  });
});

/**
 * Closes itself by id instead of popping the top, so it would also work with another route above
 * it. Both hooks need the route context, so this renders only inside a NavigatorView.
 */
function Sheet() {
  const nav = useNavigator();
  const route = useRoute();
  useWillPop(() => true);
  return (
    <button type="button" onClick={() => nav.remove(route.id, 2)}>
      choose
    </button>
  );
}

describe('NavigatorView', () => {
  it('shows sheets over the page and returns their result to the caller', async () => {
    const nav = new Navigator(home);
    render(<NavigatorView nav={nav} />);
    let result: Promise<number | undefined> | undefined;
    act(() => {
      result = nav.showModalBottomSheet<number>(() => <Sheet />);
    });
    expect(screen.getByText('home')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'choose' }));
    await expect(result).resolves.toBe(2);
    expect(screen.queryByRole('button', { name: 'choose' })).toBeNull();
  });

  it('closes a dismissible sheet on a barrier tap and keeps a non-dismissible one', async () => {
    const nav = new Navigator(home);
    render(<NavigatorView nav={nav} />);
    act(() => {
      // The caller's options are spread after the default dismissible: true, so false wins here.
      void nav.showModalBottomSheet(() => <p>fixed</p>, { dismissible: false });
    });
    fireEvent.click(screen.getByTestId('barrier'));
    expect(screen.getByText('fixed')).toBeTruthy();
    act(() => {
      // A direct pop ignores dismissible, which only the barrier tap consults.
      nav.pop();
      void nav.showModalBottomSheet(() => <p>loose</p>);
    });
    fireEvent.click(screen.getByTestId('barrier'));
    expect(screen.queryByText('loose')).toBeNull();
  });

  it('hides a page covered by a later page but keeps it mounted', () => {
    const nav = new Navigator(home);
    render(<NavigatorView nav={nav} />);
    act(() => {
      void nav.push(() => <p>second</p>);
    });
    // The lookup by text still finds the page because it stays mounted. With pages at indexes 0
    // and 1 the last page is 1, so index 0 is hidden; after the pop the last page is 0 again.
    expect(screen.getByText('home').closest('.nav-page')?.hasAttribute('hidden')).toBe(true);
    act(() => {
      nav.pop();
    });
    expect(screen.getByText('home').closest('.nav-page')?.hasAttribute('hidden')).toBe(false);
  });
});
