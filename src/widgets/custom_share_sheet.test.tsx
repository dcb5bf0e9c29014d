/*
 * Drives the share sheet through a rendered Navigator, while test ports record what reaches
 * WeChat, QQ and the toast. Each test opens the sheet, clicks a button by its label and then looks
 * at the recorded shares or messages. The promise from `open` settles when the sheet is removed,
 * so awaiting it proves the closing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QQManager } from '../module/managers/qq_manager';
import { WeChatManager } from '../module/managers/wechat_manager';
import type { ShareModel } from '../module/me/share_model';
import { Navigator } from '../module/router/navigator';
import { NavigatorView } from '../module/router/navigator_view';
import { resetPorts } from '../platform/registry';
import { installTestPorts, type TestPorts } from '../platform/testing';
import { AppShareSheet } from './custom_share_sheet';

let ports: TestPorts;
let nav: Navigator;
const model: ShareModel = { title: '标题', url: 'http://share/x', description: '简介', type: 'url' };

beforeEach(async () => {
  // The ports go in before the managers are initialised, so that their setup meets the test ports.
  ports = installTestPorts();
  nav = new Navigator(() => <p>home</p>);
  render(<NavigatorView nav={nav} />);
  await WeChatManager.initWechat();
  await QQManager.initConfig();
});
afterEach(() => {
  resetPorts();
  // The slots are static and the QQ test never answers its share, so a waiting handler could
  // otherwise reach the next test.
  WeChatManager.successHandle = undefined;
  QQManager.successHandle = undefined;
});

function open(): Promise<number | undefined> {
  // The `!` is needed because the compiler cannot see that `act` runs its callback synchronously.
  let result!: Promise<number | undefined>;
  // The braces keep the callback from returning the promise; `act` would otherwise turn
  // asynchronous and wait for a sheet nobody has closed yet.
  act(() => {
    result = AppShareSheet.build(model, nav);
  });
  return result;
}

describe('the share sheet', () => {
  it('"微信" shares the page to a WeChat chat and closes at once', async () => {
    const closed = open();
    expect(screen.getByText('分享至')).toBeTruthy();
    act(() => fireEvent.click(screen.getByRole('button', { name: '微信' })));
    expect(await closed).toBeUndefined();
    expect(screen.queryByTestId('share-sheet')).toBeNull();
    // Polls because the share may reach the port only after the click handler has returned and the
    // sheet has gone.
    await expect
      .poll(() => ports.wechat.shares)
      .toEqual([{ scene: 0, webpageUrl: 'http://share/x', title: '标题', description: '简介' }]);
    // The answer goes to the pending slot, which is free again afterwards.
    expect(WeChatManager.successHandle).toBeDefined();
    ports.wechat.answerShare({ errCode: 0 });
    expect(WeChatManager.successHandle).toBeUndefined();
  });

  it('"QQ" shares to a QQ chat (scene 0) with the description as the summary', async () => {
    open();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'QQ' })));
    // The QQ entry has type 2, which the sheet turns into scene 2 - 2 = 0.
    await expect
      .poll(() => ports.qq.shares)
      .toEqual([{ scene: 0, title: '标题', summary: '简介', targetUrl: 'http://share/x' }]);
    expect(ports.toast.messages).toEqual([]);
  });

  it.each([
    ['微信', '尚未安装微信,无法分享'],
    ['QQ', '尚未安装QQ,无法分享'],
  ])('without the app, "%s" says "%s" and still closes', async (label, message) => {
    // Both apps are marked missing in both rows, so each label has to pick its own message.
    WeChatManager.isInstalled = false;
    QQManager.isInstalled = false;
    const closed = open();
    act(() => fireEvent.click(screen.getByRole('button', { name: label })));
    expect(await closed).toBeUndefined();
    expect(ports.toast.messages).toEqual([message]);
    expect(ports.wechat.shares).toEqual([]);
    expect(ports.qq.shares).toEqual([]);
  });

  it('"取消" closes it without sharing', async () => {
    const closed = open();
    act(() => fireEvent.click(screen.getByRole('button', { name: '取消' })));
    expect(await closed).toBeUndefined();
    expect(ports.wechat.shares).toEqual([]);
  });
});
