// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import { resetPorts } from '../../platform/registry';
import { installTestPorts, type TestPorts } from '../../platform/testing';
import { QQManager } from '../managers/qq_manager';
import { WeChatManager } from '../managers/wechat_manager';
import { LoginProvide } from './login_provide';

let ports: TestPorts;
/**
 * Read once at load, before a test changes it, so that the original can be put back after each
 * one.
 */
const platformSetting = config.platform;

beforeEach(() => {
  ports = installTestPorts();
});
afterEach(() => {
  resetPorts();
  // The reminder test overwrites the platform in the shared config; without this, later tests
  // would run with its last value.
  Object.assign(config, { platform: platformSetting });
});

/** The managers' logins, with the callback kept so a test can answer it. */
function stubLogins() {
  // Callbacks collect in the order the logins start, whichever manager was asked. A login
  // therefore stays in progress until the test calls its entry.
  const pending: ((ok: boolean) => void)[] = [];
  const wx = vi.spyOn(WeChatManager, 'login').mockImplementation((cb) => void pending.push(cb));
  const qq = vi.spyOn(QQManager, 'login').mockImplementation((cb) => void pending.push(cb));
  return { pending, wx, qq };
}

describe('LoginProvide', () => {
  it('unticked, a button only reminds: "请先阅读用户协议"', () => {
    const { wx, qq } = stubLogins();
    const vm = new LoginProvide();
    vm.tapLogin('wx');
    vm.tapLogin('qq');
    // One toast for each tap: `tapLogin` returns at its own check, before the second check in
    // `wechatLogin` or `qqLogin` could add its differently worded reminder.
    expect(ports.toast.messages).toEqual(['请先阅读用户协议', '请先阅读用户协议']);
    expect([wx.mock.calls.length, qq.mock.calls.length]).toEqual([0, 0]);
  });

  it('starts one login at a time; a failure frees both buttons, a success closes with 1', () => {
    const { pending, wx, qq } = stubLogins();
    const close = vi.fn();
    const vm = new LoginProvide(close);
    vm.agreeProtocol = true;
    // Three taps, one call: the first sets `loggingIn`, and the other two are dropped whichever
    // button they came from.
    vm.tapLogin('wx');
    vm.tapLogin('wx');
    vm.tapLogin('qq');
    expect([wx.mock.calls.length, qq.mock.calls.length, vm.loggingIn]).toEqual([1, 0, true]);
    // A failure clears the flag without closing, so the QQ tap below is accepted and becomes entry
    // 1.
    pending[0]!(false);
    expect([vm.loggingIn, close.mock.calls.length]).toEqual([false, 0]);
    vm.tapLogin('qq');
    expect(qq).toHaveBeenCalledTimes(1);
    // Success closes with 1, and the view model adds no toast of its own.
    pending[1]!(true);
    expect(close).toHaveBeenCalledWith(1);
    expect(ports.toast.messages).toEqual([]);
  });

  // The wording depends on the platform: "同意" on an iPhone, "阅读" otherwise.
  it.each([
    ['android', '请先阅读”用户协议“与”隐私政策“'],
    ['ios', '请先同意”用户协议“与”隐私政策“'],
  ])('the reminder of the view model on %s', (platform, text) => {
    Object.assign(config, { platform });
    const { wx } = stubLogins();
    const vm = new LoginProvide();
    // Called directly to get past the check in `tapLogin`. This call and the explicit check after
    // it each show the reminder, hence the same text twice.
    vm.wechatLogin(() => {});
    expect(vm._checkAgreeProtocol()).toBe(false);
    expect(ports.toast.messages).toEqual([text, text]);
    expect(wx).not.toHaveBeenCalled();
  });
});
