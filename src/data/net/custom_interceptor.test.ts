// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import { resetPorts } from '../../platform/registry';
import { installTestPorts, MemoryPreferences, type TestPorts } from '../../platform/testing';
import { EntityFactory } from '../model/entity_factory';
import { UserBaseInfo } from '../model/me/user_base_info';
import { Crypto } from '../safe/crypto';
import { nodeEnvelope, nodeMac, nodeSeal, TEST_KEY } from '../safe/testing/node_envelope';
import { AnswerFormatError, openAnswer } from './custom_interceptor';
import { currentRequests, post } from './net_utils';
import { LoopbackServer } from './testing/loopback_server';

// The base parameters ask this function for the channel when the platform is not an iPhone, so the
// stub supplies a fixed answer.
vi.mock('../../widgets/bridge', () => ({ getAndriodChannel: vi.fn(async () => 'web') }));
// The interceptor's onError imports roots when the advert list fails; the stub keeps the main app
// from starting inside a test.
vi.mock('../../roots', () => ({ runMainApp: vi.fn() }));

const b64 = (s: string | Buffer) => Buffer.from(s).toString('base64');
const wrap = (env: unknown) => b64(JSON.stringify(env));
/**
 * A valid sealed answer. Most rows below break one part of it, so a failure points at that part.
 */
const good = nodeEnvelope(TEST_KEY, '{"code":10000,"msg":"好","data":{"avatar":"a"}}');
// The IV is random, so the first character may already be 'A'; pick one that differs.
const tamperedValue = `${good.value[0] === 'A' ? 'B' : 'A'}${good.value.slice(1)}`;

// Every way an answer body can be unreadable; each must fail the request quietly.
const malformed: [string, string][] = [
  ['an empty body', ''],
  ['not Base64', '%%%not base64%%%'],
  ['Base64 of bytes that are not UTF-8', b64(Buffer.from([0x7b, 0xff, 0xfe, 0x7d]))],
  ['Base64 of text that is not JSON', b64('hello')],
  ['an envelope that is a list', wrap([good.iv, good.value, good.mac])],
  ['an envelope that is a number', wrap(5)],
  ['an envelope without "iv"', wrap({ value: good.value, mac: good.mac })],
  ['an envelope without "value"', wrap({ iv: good.iv, mac: good.mac })],
  ['an envelope without "mac"', wrap({ iv: good.iv, value: good.value })],
  ['a MAC in upper case', wrap({ ...good, mac: good.mac.toUpperCase() })],
  ['a tampered "value"', wrap({ ...good, value: tamperedValue })],
  [
    'a tampered "value" with a fresh MAC',
    wrap({
      ...good,
      value: tamperedValue,
      mac: nodeMac(TEST_KEY, good.iv, tamperedValue),
    }),
  ],
  [
    'a short IV',
    wrap({ iv: b64('short'), value: good.value, mac: nodeMac(TEST_KEY, b64('short'), good.value) }),
  ],
  ['a plaintext that is a list', nodeSeal(TEST_KEY, '[{"code":10000}]')],
  ['a plaintext that is not JSON', nodeSeal(TEST_KEY, '{code:10000}')],
  ['a map without "code"', nodeSeal(TEST_KEY, '{"msg":"坏","data":{}}')],
  ['a map with a null "code"', nodeSeal(TEST_KEY, '{"code":null,"msg":"坏"}')],
];

const server = new LoopbackServer();
let ports: TestPorts;

beforeAll(async () => {
  await server.start();
  // Runs after start() because server.url is part of the host. The interceptor opens envelopes
  // only when a request's baseURL equals config.host, so without this the answers would pass
  // through unopened.
  Object.assign(config, { host: `${server.url}/app`, platform: 'android' });
  // The same key seals the test answers; with another one even the good envelope would be
  // rejected.
  Crypto.setKey(TEST_KEY);
});
afterAll(() => server.stop());
beforeEach(async () => {
  // Stored consent makes hasConsent() true, so the Android branch of the base parameters reads
  // device values from the test ports.
  ports = installTestPorts({ prefs: new MemoryPreferences({ allowPermissons: true }) });
  await ports.prefs.load();
  // The in-flight set is shared module state; an entry left by an earlier test would spoil the
  // size checks.
  currentRequests.clear();
});
afterEach(() => resetPorts());

describe('malformed answers over HTTP', () => {
  it.each(malformed)(
    '%s fails the request with no toast and no in-flight entry left',
    async (_label, body) => {
      server.handler = () => ({ body });
      const onData = vi.fn();
      // Resolves on either outcome, so a wrongly accepted body gives the text 'done without error'
      // and fails the next check instead of hanging. A promise settles once, so an onDone after
      // onError changes nothing.
      const failure = await new Promise<unknown>((resolve) =>
        post('/api/baseInfo').listen(onData, {
          onError: resolve,
          onDone: () => resolve('done without error'),
        }),
      );
      expect(failure).toBeInstanceOf(AnswerFormatError);
      expect(onData).not.toHaveBeenCalled();
      // Some rows carry a "msg", yet the interceptor shows a toast only after openAnswer has
      // returned a map.
      expect(ports.toast.messages).toEqual([]);
      expect(currentRequests.size).toBe(0);
      // Re-registration is reserved for a readable answer with code 9000, so an unreadable one
      // must not reach the skip path.
      expect(server.to('/app/api/skip')).toHaveLength(0);
    },
  );

  it('stops only the handler when "data" has the wrong shape', async () => {
    // Envelope and code are both valid, so openAnswer accepts this answer and the fault surfaces
    // only when the listener builds the entity.
    server.handler = () => ({ body: nodeSeal(TEST_KEY, '{"code":10000,"data":[1,2]}') });
    const done = vi.fn();
    let built: unknown = 'not reached';
    await new Promise<void>((resolve) =>
      post('/api/baseInfo').listen(
        (answer) => {
          built = EntityFactory.generateOBJ(UserBaseInfo, answer);
        },
        {
          onDone: () => {
            done();
            resolve();
          },
        },
      ),
    );
    // The exception comes before the assignment, so the initial text survives, while onDone still
    // runs exactly once.
    expect(built).toBe('not reached');
    expect(done).toHaveBeenCalledOnce();
    expect(currentRequests.size).toBe(0);
  });
});

// Deterministic so a failure can be replayed.
function rng(seed: number): () => number {
  // Forces the seed into an unsigned 32-bit integer, the range in which the state stays on every
  // step.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Math.imul keeps the low 32 bits of the product; a plain multiplication could exceed the
    // exact range of a double and lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2 to the power 32 gives 0 up to but not including 1, so
    // Math.floor(r() * n) is a valid index below n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/={}":,[] ';

/**
 * Makes one random edit: replace, delete, insert or cut off. For "abcd" with at = 1 and ch = "X"
 * the results are "aXcd", "acd", "aXbcd" and "a". The calls to r() come in a fixed order, so
 * reordering them changes every later body for the same seed. Empty text is fine, as at is then 0.
 */
function mutate(text: string, r: () => number): string {
  const at = Math.floor(r() * text.length);
  const ch = ALPHABET[Math.floor(r() * ALPHABET.length)] ?? 'A';
  switch (Math.floor(r() * 4)) {
    case 0:
      return text.slice(0, at) + ch + text.slice(at + 1);
    case 1:
      return text.slice(0, at) + text.slice(at + 1);
    case 2:
      return text.slice(0, at) + ch + text.slice(at);
    default:
      return text.slice(0, at);
  }
}

describe('fuzzed answers', () => {
  it('either open to a map with a code or fail with AnswerFormatError, never anything else', async () => {
    const r = rng(20240307);
    const sources = [nodeSeal(TEST_KEY, '{"code":10000,"data":{"name":"模拟一"}}'), JSON.stringify(good)];
    // Counts the bodies that still open; the final check allows at most 39 of 400, so a reader
    // that accepted too much would fail.
    let opened = 0;
    for (let i = 0; i < 400; i++) {
      const src = sources[i % 2] ?? '';
      // Even rounds mutate the wire text, odd ones the envelope JSON inside it.
      let body = src;
      // One to three edits, each applied to the result of the one before.
      const rounds = 1 + Math.floor(r() * 3);
      for (let k = 0; k < rounds; k++) body = mutate(body, r);
      // Encoding after the edits keeps the Base64 valid, so the damage reaches the JSON and
      // envelope checks instead of stopping at the decoder.
      if (i % 2 === 1) body = b64(body);
      try {
        const map = await openAnswer(body);
        // If this assertion fails, the catch below receives its error, which is not an
        // AnswerFormatError, so the test still fails.
        expect(map.code).not.toBeUndefined();
        opened++;
      } catch (e) {
        expect(e).toBeInstanceOf(AnswerFormatError);
      }
    }
    // Survivors are edits the MAC does not cover (padding, JSON white space); few by far.
    expect(opened).toBeLessThan(40);
  });
});
