/*
 * Checks when an app bar shows its back button, using a real Navigator drawn by NavigatorView.
 * Navigation calls are wrapped in `act` so that the screen is up to date before it is queried.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Navigator } from '../module/router/navigator';
import { NavigatorView } from '../module/router/navigator_view';
import { AppTheme } from './app_theme';

const page = (title: string) => () => <div>{AppTheme.appBar(title)}</div>;

describe('AppTheme.appBar', () => {
  it('has no back button on the first route, even while a sheet is open over it', () => {
    const nav = new Navigator(page('首页'));
    render(<NavigatorView nav={nav} />);
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    // The sheet lies over the first route, yet the bar belongs to the page beneath, so the button
    // must stay absent.
    act(() => {
      void nav.showModalBottomSheet(() => <p>sheet</p>);
    });
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
  });

  it('a pushed screen has a back button that pops it', () => {
    const nav = new Navigator(page('首页'));
    render(<NavigatorView nav={nav} />);
    act(() => {
      void nav.push(page('设置'));
    });
    act(() => {
      screen.getByRole('button', { name: '返回' }).click();
    });
    // Only the first route is left, so the click popped exactly the pushed one.
    expect(nav.entries).toHaveLength(1);
    expect(screen.queryByText('设置')).toBeNull();
  });
});
