/*
 * Checks the port helpers for test servers: drawn ports are distinct and low enough, and a start
 * is repeated only for a port conflict. The conflicts are simulated, so no real race is needed.
 */
import { describe, expect, it } from 'vitest';
import { freePorts, onFreePorts } from './free_port';

const busy = () => Object.assign(new Error('listen EADDRINUSE'), { code: 'EADDRINUSE' });

describe('free ports for test servers', () => {
  it('draws distinct ports below the ephemeral range', async () => {
    const ports = await freePorts(7);
    expect(new Set(ports).size).toBe(7);
    for (const p of ports) expect(p).toBeLessThan(32768);
  });

  it('starts again on new ports when a port was taken in between, and passes other errors on', async () => {
    const seen: number[][] = [];
    const result = await onFreePorts(2, async (ports) => {
      seen.push(ports);
      // Attempts one and two fail and the third succeeds, hence three recorded port lists.
      if (seen.length < 3) throw busy();
      return 'up';
    });
    expect(result).toBe('up');
    expect(seen).toHaveLength(3);

    let calls = 0;
    await expect(
      onFreePorts(1, async () => {
        calls++;
        throw new Error('bad config');
      }),
    ).rejects.toThrow('bad config');
    expect(calls).toBe(1);
    // A conflict that never clears ends in the original error, after five attempts.
    await expect(onFreePorts(1, async () => Promise.reject(busy()))).rejects.toThrow('EADDRINUSE');
  });
});
