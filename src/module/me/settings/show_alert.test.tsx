/*
 * Puts a plain home page in a Navigator, opens the warning sheet over it and checks what the
 * returned promise resolves to for each way of closing it. The ports are installed anew before
 * each case and reset after it, and controls are found by accessible name or test id.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetPorts } from '../../../platform/registry';
import { installTestPorts } from '../../../platform/testing';
import { Navigator } from '../../router/navigator';
import { NavigatorView } from '../../router/navigator_view';
import { showAlert } from './show_alert';

let nav: Navigator;

beforeEach(() => {
  installTestPorts();
  nav = new Navigator(() => <p>home</p>);
  render(<NavigatorView nav={nav} />);
});
afterEach(() => resetPorts());

/**
 * Without a label showAlert gets two arguments, so its own default text is what the case sees; act
 * flushes the sheet's rendering before the caller looks for buttons.
 */
function open(sureStr?: string): Promise<number | undefined> {
  let result!: Promise<number | undefined>;
  act(() => {
    result =
      sureStr === undefined ? showAlert(nav, '一旦注销账户') : showAlert(nav, '确定退出登录？', sureStr);
  });
  return result;
}

describe('showAlert', () => {
  it('confirms with 1 on the left button, "仍然注销" by default', async () => {
    const result = open();
    act(() => fireEvent.click(screen.getByRole('button', { name: '仍然注销' })));
    expect(await result).toBe(1);
    // Opened on the same navigator after the first sheet has resolved.
    const second = open('确认退出');
    act(() => fireEvent.click(screen.getByRole('button', { name: '确认退出' })));
    expect(await second).toBe(1);
  });

  it.each([
    ['我再想想', () => fireEvent.click(screen.getByRole('button', { name: '我再想想' }))],
    ['the close icon', () => fireEvent.click(screen.getByRole('button', { name: '关闭' }))],
    ['a tap outside', () => fireEvent.click(screen.getByTestId('barrier'))],
  ])('%s closes it with no value', async (_l, close) => {
    const result = open();
    act(close);
    expect(await result).toBeUndefined();
    expect(screen.queryByTestId('alert-sheet')).toBeNull();
  });
});
