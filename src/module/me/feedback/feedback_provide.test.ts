// @vitest-environment node
// Feedback against the local service stack: limits, one submission at a time, the flag cleared on
// failure, and what the stack stored.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerNativeSide } from '../../../channel/method_channel';
import { config } from '../../../config';
import { installBridgeNative } from '../../../native/bridge_native';
import { resetPorts } from '../../../platform/registry';
import { installTestPorts, MemoryPreferences, type TestPorts } from '../../../platform/testing';
import {
  type AccountStack,
  resetAccountState,
  startAccountStack,
} from '../../managers/testing/account_stack';
import { UserInfoManager } from '../../managers/userinfo_manager';
import { FeedbackProvide } from './feedback_provide';

let s: AccountStack;
let db: Database.Database;
let ports: TestPorts;

beforeAll(async () => {
  s = await startAccountStack();
  // Must follow startAccountStack, which supplies the data directory. The connection is read-only
  // because the tests only check what the service itself has stored.
  db = new Database(join(s.stack.options.dataDir, 'stack.sqlite'), { readonly: true });
});
afterAll(async () => {
  db.close();
  await s.stop();
});
beforeEach(async () => {
  resetAccountState();
  ports = installTestPorts({ prefs: new MemoryPreferences({ allowPermissons: true }) });
  installBridgeNative(() => {});
  // The stack and its database live for the whole file. A new device id before each test is meant
  // to give it a user of its own, which the exact row lists expected from stored() depend on.
  ports.device.id = `dev-feedback-${Math.random()}`;
  await ports.prefs.load();
  await UserInfoManager.initConfig(ports.prefs);
  // The user id can still be missing when initConfig returns, and stored() filters by it, so each
  // test starts only once the id is a number.
  await vi.waitFor(() => expect(UserInfoManager.userInfo?.user_id).toBeTypeOf('number'));
});
afterEach(() => {
  resetPorts();
  registerNativeSide('AndroidBridgeChannel', null);
});

/**
 * Reads the current user's rows in the order they were inserted, straight from the database and
 * not through the service's answers.
 */
const stored = () =>
  db
    .prepare('SELECT message, contact FROM feedback WHERE user_id = ? ORDER BY id')
    .all(UserInfoManager.userInfo!.user_id) as { message: string; contact: string }[];

describe('feedback', () => {
  it('takes 200 characters and 20 of contact, refuses more, and the stack stores what was sent', async () => {
    const model = new FeedbackProvide();
    // This character counts as one in a string's length, so the text is exactly at the limit of
    // 200. Adding one more makes 201, and the setter then drops the whole new value and does not
    // cut it.
    const text = '普'.repeat(200);
    model.message = text;
    model.message = `${text}通`;
    expect(model.message).toBe(text);
    model.contact = '1'.repeat(20);
    model.contact = '1'.repeat(21);
    expect(model.contact).toBe('1'.repeat(20));
    const sent = vi.fn();
    model.submit(sent);
    // A second tap while the first is under way sends nothing.
    model.submit(sent);
    // The flag is set synchronously inside submit, before any answer can arrive, which is why the
    // second call above returns at once.
    expect(model.submitting).toBe(true);
    await vi.waitFor(() => expect(sent).toHaveBeenCalledTimes(1));
    expect(ports.toast.messages).toContain('提交成功');
    expect(model.submitting).toBe(false);
    expect(stored()).toEqual([{ message: text, contact: '1'.repeat(20) }]);
  });

  // submit has no check for empty text, so the request goes out and a row with two empty strings
  // is stored.
  it('an empty opinion is sent as an empty "message"', async () => {
    const model = new FeedbackProvide();
    const sent = vi.fn();
    model.submit(sent);
    await vi.waitFor(() => expect(sent).toHaveBeenCalled());
    expect(stored()).toEqual([{ message: '', contact: '' }]);
  });

  it('a failed request clears the flag and keeps the page, so the button works again', async () => {
    const model = new FeedbackProvide();
    model.message = '声音太小';
    const host = config.host;
    // Sends the request to a local port where no service is expected, to make it fail. The config
    // object is shared, so the real host is put back before the second attempt.
    Object.assign(config, { host: 'http://127.0.0.1:1' });
    const sent = vi.fn();
    model.submit(sent);
    await vi.waitFor(() => expect(model.submitting).toBe(false));
    Object.assign(config, { host });
    expect(sent).not.toHaveBeenCalled();
    // Gets past the guard because onDone cleared the flag after the failure. The model still holds
    // the message, so nothing has to be typed again, and only this attempt leaves a row.
    model.submit(sent);
    await vi.waitFor(() => expect(sent).toHaveBeenCalledTimes(1));
    expect(stored()).toEqual([{ message: '声音太小', contact: '' }]);
  });
});
