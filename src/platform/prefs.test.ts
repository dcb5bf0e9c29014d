/*
 * Runs one set of preference rules against the in-memory store and the Capacitor web store, then
 * covers loading, races between load and writes, foreign values and failed writes. A restart is
 * imitated by opening a second store and loading it, so what it returns must have been persisted
 * and not just remembered. localStorage is emptied before each test and the ports are reset after
 * it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  CapacitorPreferencesBackend,
  createWebPreferences,
  getPreferences,
  StoredPreferences,
} from './prefs';
import { resetPorts, setPorts } from './registry';
import { MemoryPreferences, MemoryPreferencesBackend } from './testing/prefs';

beforeEach(() => localStorage.clear());
afterEach(() => resetPorts());

// Web: Capacitor's own browser implementation over happy-dom's localStorage.
describe.each([
  ['memory', () => new MemoryPreferences()],
  ['capacitor web', () => createWebPreferences()],
] as const)('%s preferences', (name, make) => {
  // A new web store finds the old data in localStorage by itself, while the memory store has to be
  // reopened from the instance under test.
  const reopen = async (p: ReturnType<typeof make>) => {
    const next = p instanceof MemoryPreferences ? p.reopen() : createWebPreferences();
    await next.load();
    return next;
  };

  it('keeps each kind across a restart and reads other kinds as undefined', async () => {
    const prefs = make();
    await prefs.load();
    // The writes start together without waiting for one another; StoredPreferences queues them and
    // persists them in call order.
    await Promise.all([
      prefs.setBool('allowPermissons', false),
      prefs.setInt('dailyVideoCount', 3),
      prefs.setInt('negative', -7),
      prefs.setString('count', '5'),
      prefs.setString('empty', ''),
      prefs.setString('json', '{"a":1}'),
    ]);
    const again = await reopen(prefs);
    // Sorted because the order in which a backend lists its keys is not part of what is checked.
    expect(again.keys().sort()).toEqual([
      'allowPermissons',
      'count',
      'dailyVideoCount',
      'empty',
      'json',
      'negative',
    ]);
    // A stored false has to come back as false and not as undefined, so a getter may not test for
    // truthiness.
    expect([
      again.getBool('allowPermissons'),
      again.getInt('allowPermissons'),
      again.getString('allowPermissons'),
    ]).toEqual([false, undefined, undefined]);
    expect([
      again.getInt('dailyVideoCount'),
      again.getInt('negative'),
      again.getBool('dailyVideoCount'),
    ]).toEqual([3, -7, undefined]);
    // The text is stored as JSON with its quotes, which is what keeps "5" apart from the number 5
    // after a reload.
    expect([again.getString('count'), again.getInt('count')]).toEqual(['5', undefined]);
    expect([again.getString('empty'), again.getString('json'), again.has('empty')]).toEqual([
      '',
      '{"a":1}',
      true,
    ]);
    expect([again.getBool('missing'), again.has('missing')]).toEqual([undefined, false]);
    if (name === 'capacitor web') expect(localStorage.getItem('app.dailyVideoCount')).toBe('3');
  });

  it('refuses a non-integer int without storing anything', async () => {
    const prefs = make();
    await prefs.load();
    await prefs.setInt('n', 1);
    // The check rejects before memory or the backend is touched, so the earlier 1 survives in both
    // places.
    for (const bad of [1.5, Number.NaN, Number.POSITIVE_INFINITY]) {
      await expect(prefs.setInt('n', bad)).rejects.toBeInstanceOf(RangeError);
    }
    expect(prefs.getInt('n')).toBe(1);
    expect((await reopen(prefs)).getInt('n')).toBe(1);
  });

  it('removes and clears in memory at once and in the store', async () => {
    const prefs = make();
    await prefs.load();
    await prefs.setBool('a', true);
    await prefs.setBool('b', true);
    // The promise is held back on purpose: the next check runs before persistence finishes and
    // sees only the change in memory.
    const removing = prefs.remove('a');
    expect(prefs.has('a')).toBe(false);
    await removing;
    expect((await reopen(prefs)).keys()).toEqual(['b']);
    const clearing = prefs.clear();
    expect(prefs.keys()).toEqual([]);
    await clearing;
    expect((await reopen(prefs)).keys()).toEqual([]);
  });
});

describe('loading', () => {
  it('reads the store once however often load is called', async () => {
    let reads = 0;
    const backend = new (class extends MemoryPreferencesBackend {
      override readAll() {
        reads++;
        return super.readAll();
      }
    })();
    // Raw entries are JSON texts, so this one decodes to the boolean true.
    backend.raw.set('examHasFree', 'true');
    const prefs = new StoredPreferences(backend);
    // The two overlapping calls share one promise, and the call after them gets that same settled
    // promise, hence a single read.
    await Promise.all([prefs.load(), prefs.load()]);
    await prefs.load();
    expect(reads).toBe(1);
    expect(prefs.getBool('examHasFree')).toBe(true);
  });

  it('lets writes made while loading win over the older stored values', async () => {
    const prefs = new MemoryPreferences({ a: 1, b: 1, c: 1 });
    const loading = prefs.load();
    // Both calls are made before the load finishes. The load must then skip a and b, although the
    // store still held 1 for each, and take only c.
    const writes = Promise.all([prefs.setInt('a', 2), prefs.remove('b')]);
    await loading;
    expect([prefs.getInt('a'), prefs.has('b'), prefs.getInt('c')]).toEqual([2, false, 1]);
    await writes;
    const restarted = prefs.reopen();
    await restarted.load();
    // The writes were queued behind the read, so the store ends up with the newer state as well.
    expect([restarted.getInt('a'), restarted.has('b'), restarted.getInt('c')]).toEqual([2, false, 1]);
  });

  it('reads a value some other writer stored unencoded as text', async () => {
    // This text is not valid JSON, so decoding falls back to the raw string. An unencoded 5 would
    // parse and come back as a number.
    localStorage.setItem('app.channel', 'huawei');
    localStorage.setItem('other.key', '1'); // another group: not ours
    const prefs = createWebPreferences();
    await prefs.load();
    expect(prefs.keys()).toEqual(['channel']);
    expect(prefs.getString('channel')).toBe('huawei');
  });

  it('getPreferences loads and returns the adapter currently in place', async () => {
    const prefs = new MemoryPreferences({ allowPermissons: true });
    setPorts({ prefs });
    const got = await getPreferences();
    // The port is looked up at call time, so the one set just above is returned, already loaded.
    expect(got).toBe(prefs);
    expect(got.getBool('allowPermissons')).toBe(true);
  });

  it('keeps working after a failed write', async () => {
    const backend = new CapacitorPreferencesBackend();
    let fail = true;
    // The object inherits the real backend's other methods through its prototype and replaces only
    // write.
    const flaky = Object.assign(Object.create(backend), {
      write: (k: string, v: string) => (fail ? Promise.reject(new Error('disk full')) : backend.write(k, v)),
    });
    const prefs = new StoredPreferences(flaky);
    await prefs.load();
    await expect(prefs.setString('a', 'x')).rejects.toThrow('disk full');
    fail = false;
    // The caller of the first write gets its error, but the queue swallows it, so this later write
    // still runs.
    await prefs.setString('b', 'y');
    expect(localStorage.getItem('app.b')).toBe('"y"');
  });
});
