// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { OneShot } from './one_shot';

/**
 * A zero timer fires after the pending microtasks, so streams whose work resolves at once have
 * settled and delivered by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('OneShot', () => {
  it('runs its work without listeners and replays the outcome to a late listener', async () => {
    const work = vi.fn(async () => 5);
    const s = OneShot.run(work);
    expect(work).toHaveBeenCalledOnce();
    await settle();
    // The outcome is already stored, so `listen` replays it in a microtask instead of registering
    // the listener.
    const got = await new Promise((resolve) => s.listen(resolve));
    expect(got).toBe(5);
  });

  it.each([
    ['a value', OneShot.value(1), ['data', 'done']],
    ['empty', OneShot.empty<number>(), ['done']],
    ['an error', OneShot.error<number>(new Error('x')), ['error', 'done']],
  ])('tells %s apart by the handlers it calls', async (_label, s, calls) => {
    const seen: string[] = [];
    // Resolving in `onDone` works for all three rows because it runs last, even when no value or
    // error came before it.
    await new Promise<void>((resolve) =>
      s.listen(() => seen.push('data'), {
        onError: () => seen.push('error'),
        onDone: () => {
          seen.push('done');
          resolve();
        },
      }),
    );
    expect(seen).toEqual(calls);
  });

  it('delivers nothing to a cancelled listener', async () => {
    const onData = vi.fn();
    // The cancel comes in the same tick, before the outcome can settle, so the listener is dropped
    // before delivery.
    OneShot.run(async () => 1)
      .listen(onData)
      .cancel();
    await settle();
    expect(onData).not.toHaveBeenCalled();
  });

  it('keeps a throwing handler from reaching other listeners or the caller', async () => {
    const s = OneShot.run(async () => 1);
    const other = vi.fn();
    // Registered first on purpose: its exception must be caught before the loop reaches the second
    // listener.
    s.listen(() => {
      throw new TypeError('bad shape');
    });
    s.listen(other);
    await settle();
    expect(other).toHaveBeenCalledWith(1);
  });

  it('first() resolves undefined for empty and rejects for errors; map passes both through', async () => {
    expect(await OneShot.empty().first()).toBeUndefined();
    await expect(OneShot.error(new Error('e')).first()).rejects.toThrow('e');
    expect(
      await OneShot.value(2)
        .map((v) => v * 3)
        .first(),
    ).toBe(6);
    expect(
      await OneShot.empty<number>()
        .map((v) => v * 3)
        .first(),
    ).toBeUndefined();
    // An exception inside the mapping function becomes the error of the new stream rather than
    // escaping from `map`.
    await expect(
      OneShot.value(2)
        .map(() => {
          throw new Error('m');
        })
        .first(),
    ).rejects.toThrow('m');
  });

  it('fails without sending when the parameters of a chain cannot be built', async () => {
    const send = vi.fn(() => OneShot.value(1));
    // The rejected build ends the chain before `send` is called, and the caller sees that same
    // error.
    const s = OneShot.chain(async () => {
      throw new Error('no channel');
    }, send);
    await expect(s.first()).rejects.toThrow('no channel');
    expect(send).not.toHaveBeenCalled();
  });
});
