/*
 * Shows the login sheet over a plain home page and checks every way it can close, along with the
 * value its promise then gives. The real page, view model and navigator run together; only the
 * WeChat login is replaced where a binding is needed. Each test gets a new navigator with the
 * route table, and the test ports record toasts and opened addresses.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPorts } from '../../platform/registry';
import { installTestPorts, type TestPorts } from '../../platform/testing';
import { WeChatManager } from '../managers/wechat_manager';
import { Navigator } from '../router/navigator';
import { NavigatorView } from '../router/navigator_view';
import { pathLogin, router } from '../router/router';
import { showLoginSheet } from './show_login_sheet';

let ports: TestPorts;
let nav: Navigator;

beforeEach(() => {
  ports = installTestPorts();
  nav = new Navigator(() => <p>home</p>, router());
  render(<NavigatorView nav={nav} />);
});
afterEach(() => resetPorts());

/**
 * Returns the sheet's promise unawaited, since it settles only once the sheet closes. `act` runs
 * its callback synchronously, so `result` is assigned and the sheet is rendered by the time this
 * returns.
 */
function open(): Promise<number | undefined> {
  let result!: Promise<number | undefined>;
  act(() => {
    result = showLoginSheet(nav);
  });
  return result;
}

describe('the login sheet', () => {
  // The barrier and the back key go through the navigator, the icon through the page's own close;
  // all three must give undefined.
  it.each([
    ['the close icon', () => fireEvent.click(screen.getByRole('button', { name: '关闭' }))],
    ['a tap outside the card', () => fireEvent.click(screen.getByTestId('barrier'))],
    ['the back key', () => void nav.back()],
  ])('%s closes it with no value', async (_l, close) => {
    const result = open();
    expect(screen.getByText('请选择登录方式')).toBeTruthy();
    act(close);
    expect(await result).toBeUndefined();
    expect(screen.queryByText('请选择登录方式')).toBeNull();
  });

  it('closes with 1 after a binding; every showing starts unticked', async () => {
    // The stub reports success synchronously, so one click runs from the button through the view
    // model to the removal of the sheet.
    const login = vi.spyOn(WeChatManager, 'login').mockImplementation((cb) => cb(true));
    let result = open();
    fireEvent.click(screen.getByRole('button', { name: /微信登录/ }));
    // The first tap comes before the tick: it leaves the sheet open and must not reach the login,
    // which is why one call is counted below.
    expect(ports.toast.messages).toEqual(['请先阅读用户协议']);
    fireEvent.click(screen.getByRole('checkbox'));
    act(() => fireEvent.click(screen.getByRole('button', { name: /微信登录/ })));
    expect(await result).toBe(1);
    expect(login).toHaveBeenCalledTimes(1);

    // The second showing gets its own view model and checkbox state, so the earlier tick must not
    // carry over.
    result = open();
    expect((screen.getByRole('checkbox') as HTMLInputElement).checked).toBe(false);
    act(() => fireEvent.click(screen.getByRole('button', { name: '关闭' })));
    expect(await result).toBeUndefined();
  });

  it('the agreement links open outside the app', () => {
    void open();
    fireEvent.click(screen.getByRole('button', { name: '《用户协议》' }));
    fireEvent.click(screen.getByRole('button', { name: '《隐私政策》' }));
    // Opening waits for `canOpen`, so the two addresses are polled for and not read at once.
    return vi.waitFor(() => expect(ports.urls.opened).toHaveLength(2));
  });

  // Importing the sheet also loads the page module, which registers the route as it loads.
  it('is in the route table as "/login"', () => {
    expect(router().has(pathLogin)).toBe(true);
  });
});
