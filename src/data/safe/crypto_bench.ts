// Envelope round trip (encrypt, unwrap, decrypt a 10 kB map) on WebCrypto, against the same round
// trip on node:crypto measured in the same run. Wired into `npm run bench`.
import { randomInt } from 'node:crypto';
import { base64ToBytes } from '../../platform/base64';
import { type Envelope, PayloadCrypto } from './crypto';
import { nodeOpen, nodeSeal, TEST_KEY } from './testing/node_envelope';

/**
 * Holds one comparison; `ratio` is WebCrypto time divided by node:crypto time, so a value above 1
 * means WebCrypto was slower.
 */
export interface CryptoBenchResult {
  name: string;
  ratio: number;
  detail: string;
}

/** About 10 kB of JSON, mostly Chinese text as the real answers are. */
export function benchMap(): Record<string, unknown> {
  const single = [];
  for (let i = 0; i < 150; i++) single.push({ content: '普通话水平测试', pinyin: 'pǔ tōng huà', id: i });
  return { code: 10000, msg: '成功', data: { single } };
}

const utf8 = new TextDecoder();

/**
 * Unwraps the base64 JSON before decrypting, and throws on an undefined result so that a failed
 * decrypt is not timed as a quick round trip.
 */
async function webRoundTrip(crypto: PayloadCrypto, map: Record<string, unknown>): Promise<void> {
  const wire = await crypto.aesEncrypt(map);
  const back = await crypto.aesDecrypt(JSON.parse(utf8.decode(base64ToBytes(wire))) as Envelope);
  if (back === undefined) throw new Error('round trip failed');
}

function nodeRoundTrip(map: Record<string, unknown>): void {
  // Sixteen decimal digits encode to 16 bytes, the IV length AES-CBC requires.
  let iv = '';
  for (let i = 0; i < 16; i++) iv += String(randomInt(10));
  const wire = nodeSeal(TEST_KEY, JSON.stringify(map), iv);
  JSON.parse(nodeOpen(TEST_KEY, wire).plaintext);
}

async function timePerOp(op: () => unknown, n: number): Promise<number> {
  const t0 = performance.now();
  // Each operation is awaited before the next starts, so the times never overlap; a synchronous
  // one still pays for the await.
  for (let i = 0; i < n; i++) await op();
  return (performance.now() - t0) / n;
}

async function median(op: () => unknown, n: number, rounds: number): Promise<number> {
  const times: number[] = [];
  for (let r = 0; r < rounds; r++) times.push(await timePerOp(op, n));
  // The default sort compares numbers as text, hence the comparator. Five rounds give index 2, the
  // middle time; zero rounds give NaN.
  times.sort((a, b) => a - b);
  return times[Math.floor(rounds / 2)] ?? Number.NaN;
}

export async function benchCrypto(): Promise<CryptoBenchResult> {
  const crypto = new PayloadCrypto(TEST_KEY);
  const map = benchMap();
  const bytes = Buffer.byteLength(JSON.stringify(map));
  // The results of these two runs are dropped, which keeps first-use and JIT warm-up costs out of
  // the measured rounds.
  await timePerOp(() => webRoundTrip(crypto, map), 50);
  await timePerOp(() => nodeRoundTrip(map), 50);
  const web = await median(() => webRoundTrip(crypto, map), 200, 5);
  const node = await median(() => nodeRoundTrip(map), 200, 5);
  // Times are in milliseconds: 0.3 against 0.2 gives ratio 1.5 and prints 300 µs vs 200 µs.
  return {
    name: 'crypto: envelope round trip, WebCrypto vs node:crypto',
    ratio: web / node,
    detail: `${(bytes / 1024).toFixed(1)} kB map, ${(web * 1000).toFixed(0)} µs vs ${(node * 1000).toFixed(0)} µs per round trip`,
  };
}
