// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseWav } from '../../engine/wav/wav';
import { encodeWav, readWavInfo } from './wav_file';

/**
 * Runs once while the file loads, because `runIf` needs the answer when the tests are defined. A
 * missing or failing `sox` skips that test instead of breaking the run.
 */
const hasSox = (() => {
  try {
    execFileSync('sox', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

describe('encodeWav', () => {
  // Covers silence, both ends of the range, two values in between and, with 2, one beyond it that
  // has to be clamped.
  const samples = new Float32Array([0, 1, -1, 0.5, -0.25, 2]);
  const bytes = encodeWav(samples, 16000);

  it('writes a 44-byte RIFF header and clamped 16-bit little-endian samples', () => {
    const v = new DataView(bytes.buffer);
    expect(new TextDecoder().decode(bytes.subarray(0, 4))).toBe('RIFF');
    // The RIFF size leaves out its own first 8 bytes: 44 header bytes plus 6 samples of 2 bytes
    // make 56, so the field holds 48.
    expect(v.getUint32(4, true)).toBe(bytes.length - 8);
    expect([
      v.getUint16(20, true),
      v.getUint16(22, true),
      v.getUint32(24, true),
      v.getUint16(34, true),
    ]).toEqual([1, 1, 16000, 16]);
    // Bytes per second: 16000 samples of one channel at 2 bytes each.
    expect(v.getUint32(28, true)).toBe(32000);
    const pcm = Array.from({ length: 6 }, (_, i) => v.getInt16(44 + i * 2, true));
    expect(pcm).toEqual([0, 32767, -32768, 16384, -8192, 32767]);
    expect(readWavInfo(bytes)).toMatchObject({
      sampleRate: 16000,
      channels: 1,
      bitsPerSample: 16,
      frames: 6,
    });
  });

  it('is read the same by the engine’s own reader', () => {
    const audio = parseWav(bytes);
    expect(audio.sampleRate).toBe(16000);
    expect(audio.samples.length).toBe(6);
    // Compared loosely because the sample has been through 16-bit rounding.
    expect(audio.samples[3]).toBeCloseTo(0.5, 3);
  });

  it.runIf(hasSox)('is a file sox accepts as 16 kHz mono 16-bit', () => {
    const dir = mkdtempSync(join(tmpdir(), 'wav-'));
    try {
      const file = join(dir, 'a.wav');
      // 16000 samples at 16000 Hz last exactly one second, the duration expected below.
      writeFileSync(file, encodeWav(new Float32Array(16000), 16000));
      const info = execFileSync('soxi', [file], { encoding: 'utf8' });
      expect(info).toMatch(/Channels\s*:\s*1/);
      expect(info).toMatch(/Sample Rate\s*:\s*16000/);
      expect(info).toMatch(/Precision\s*:\s*16-bit/);
      expect(info).toMatch(/Duration\s*:\s*00:00:01\.00/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
