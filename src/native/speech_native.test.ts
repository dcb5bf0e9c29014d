// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformException, registerNativeSide } from '../channel/method_channel';
import { config } from '../config';
import type { JsonMap } from '../data/model/json_kinds';
import { XFPlugin } from '../module/xfplugins/xfplugin';
import { resetPorts } from '../platform/registry';
import { installTestPorts, type TestPorts } from '../platform/testing';
import { encodeWav } from '../platform/wav_file';
import { type Evaluator, installSpeechNative } from './speech_native';

/** Answers what the test scripts, and remembers what it was asked. */
class ScriptedEvaluator implements Evaluator {
  readonly calls: { category: string; evaText: string; wav: Uint8Array }[] = [];
  /**
   * A replaceable field, so a test can swap in a rejection after the engine has been installed.
   */
  answer: () => Promise<unknown> = async () => ({
    score: 80,
    content: '你好',
    syllables: [],
    isRejected: false,
  });

  evaluate(category: string, evaText: string, wav: ArrayBuffer): Promise<unknown> {
    // The buffer is wrapped as bytes so that a test can compare it with the recording it wrote.
    this.calls.push({ category, evaText, wav: new Uint8Array(wav) });
    return this.answer();
  }
}

let ports: TestPorts;
let engine: ScriptedEvaluator;
let events: JsonMap[];
/**
 * One short recording of three samples, written to the files port before each test.
 */
const wav = encodeWav(new Float32Array([0, 0.5, -0.5]), 16000);

/** Waits for the first event, then a little longer to see that no second one follows. */
async function nextEvents(): Promise<JsonMap[]> {
  await vi.waitFor(() => expect(events.length).toBeGreaterThan(0));
  // Ten turns of the event loop let a duplicate event arrive; returning at the first one would
  // hide it from the length and equality checks.
  for (let i = 0; i < 10; i++) await new Promise<void>((r) => setImmediate(r));
  return events;
}

beforeEach(async () => {
  ports = installTestPorts();
  engine = new ScriptedEvaluator();
  events = [];
  installSpeechNative(engine);
  // The listener reads the variable `events` when it is called, so it fills the array that
  // beforeEach has just created.
  XFPlugin.shared.setIseListenerHandle((e) => events.push(e));
  await ports.files.writeBytes('/external/read_word/12_1.wav', wav);
});

afterEach(() => {
  // Takes the engine side off the channel, so no handler holding this test's evaluator stays
  // registered.
  registerNativeSide(config.speechChannelName, null);
  resetPorts();
});

describe('the web speech engine side', () => {
  it('evaluates the recorded file and sends one onResult with the started category', async () => {
    XFPlugin.shared.iseStart('read_word', '你好', '/external/read_word/12_1.wav');
    expect(await nextEvents()).toEqual([
      {
        handleType: 'onResult',
        category: 'read_word',
        result: { score: 80, content: '你好', syllables: [], isRejected: false },
      },
    ]);
    // Equal bytes here show that the file's content reached the engine unchanged, along with both
    // texts.
    expect(engine.calls).toEqual([{ category: 'read_word', evaText: '你好', wav }]);
  });

  it.each([
    ['a recording that is not there', '/external/read_word/missing.wav', /No such file/],
    ['an engine failure', '/external/read_word/12_1.wav', /unreadable recording/],
  ])('%s gives one onError', async (_name, path, error) => {
    // Only the second row gets as far as this rejection. In the first row reading the file fails
    // earlier, so its error text comes from the files port.
    engine.answer = () => Promise.reject(new Error('unreadable recording: no data chunk'));
    XFPlugin.shared.iseStart('read_word', '你好', path);
    const got = await nextEvents();
    expect(got).toHaveLength(1);
    expect(got[0]).toMatchObject({ handleType: 'onError', category: 'read_word' });
    expect(String(got[0]?.error)).toMatch(error);
  });

  it('answers a malformed start with the platform error and unknown methods as missing', async () => {
    // The number 3 fails the string check before the background work starts, so the call itself
    // rejects and no file is read.
    const err = await XFPlugin.shared.channel
      .invokeMethod('iseStart', { category: 'read_word', evaText: 3, recordPath: '/x' })
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(PlatformException);
    expect(err).toMatchObject({ code: 'error', details: 'content is null' });
    // The reading-aloud controls are accepted and do nothing, which is why this resolves to null
    // while 'nope' rejects.
    await expect(XFPlugin.shared.channel.invokeMethod('ttsPause')).resolves.toBeNull();
    await expect(XFPlugin.shared.channel.invokeMethod('nope')).rejects.toThrow(/No implementation/);
    expect(engine.calls).toEqual([]);
  });

  it('a start that cannot reach any engine still ends in one onError for the app', async () => {
    // With no native side registered the call itself fails. The expected event therefore has no
    // category, unlike the onError events the native side builds.
    registerNativeSide(config.speechChannelName, null);
    XFPlugin.shared.iseStart('read_chapter', '天', '/external/read_chapter/1.wav');
    expect(await nextEvents()).toEqual([{ handleType: 'onError', error: 'iseStart failed' }]);
  });
});
