// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { resampleTo16k } from './resample.ts';
import { encodeWav, parseWav, WavFormatError } from './wav.ts';

/**
 * Builds a 44-byte header followed by zeroed sample bytes, and returns the array with a view on
 * the same buffer so that a test can write samples from offset 44. The defaults describe valid 16
 * kHz mono 16-bit PCM, so a case overrides only the fields it is about.
 */
function header(opts: {
  format?: number;
  channels?: number;
  rate?: number;
  bits?: number;
  dataBytes: number;
  /**
   * Data size written into the header; it follows dataBytes unless a test wants the header to
   * disagree with the real length.
   */
  declared?: number;
}) {
  const { format = 1, channels = 1, rate = 16000, bits = 16, dataBytes, declared = dataBytes } = opts;
  const b = new Uint8Array(44 + dataBytes);
  const v = new DataView(b.buffer);
  const put = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) v.setUint8(at + i, s.charCodeAt(i));
  };
  put(0, 'RIFF');
  v.setUint32(4, 36 + dataBytes, true);
  put(8, 'WAVE');
  put(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, format, true);
  v.setUint16(22, channels, true);
  v.setUint32(24, rate, true);
  v.setUint32(28, (rate * channels * bits) / 8, true);
  v.setUint16(32, (channels * bits) / 8, true);
  v.setUint16(34, bits, true);
  put(36, 'data');
  v.setUint32(40, declared, true);
  return { b, v };
}

describe('parseWav', () => {
  it('reads a file written by sox exactly', () => {
    const dir = mkdtempSync(join(tmpdir(), 'wav-'));
    const file = join(dir, 'tone.wav');
    // Needs a sox binary on the PATH; without one execFileSync throws and the test fails.
    execFileSync('sox', [
      '-n',
      '-r',
      '16000',
      '-c',
      '1',
      '-b',
      '16',
      file,
      'synth',
      '0.1',
      'sine',
      '440',
      'vol',
      '0.5',
    ]);
    const wav = parseWav(readFileSync(file));
    expect(wav.sampleRate).toBe(16000);
    expect(wav.channels).toBe(1);
    // 0.1 s at 16000 samples per second.
    expect(wav.samples.length).toBe(1600);
    // A 440 Hz sine crosses zero about 88 times in 0.1 s.
    let crossings = 0;
    for (let i = 1; i < wav.samples.length; i++)
      if (wav.samples[i - 1]! < 0 !== wav.samples[i]! < 0) crossings++;
    expect(crossings).toBeGreaterThanOrEqual(86);
    expect(crossings).toBeLessThanOrEqual(90);
    expect(Math.max(...wav.samples)).toBeCloseTo(0.5, 1);
  });

  it('mixes stereo to mono and clamps a data size that runs past the end', () => {
    // The 8 bytes hold two stereo frames, while the declared size claims almost 4 GiB. Frame one
    // averages 16384 and -16384 to 0; frame two gives (8192 + 8192) / 65536 = 0.25.
    const { b, v } = header({ channels: 2, dataBytes: 8, declared: 0xffffffff });
    v.setInt16(44, 16384, true);
    v.setInt16(46, -16384, true);
    v.setInt16(48, 8192, true);
    v.setInt16(50, 8192, true);
    const wav = parseWav(b);
    expect(wav.channels).toBe(2);
    expect(Array.from(wav.samples)).toEqual([0, 0.25]);
  });

  // Each input trips a different check. Cutting the last one at byte 36 leaves the RIFF and fmt
  // parts whole, so the chunk walk ends without having met a data chunk.
  it.each([
    ['empty file', new Uint8Array(0)],
    ['not RIFF', new TextEncoder().encode('ID3\u0004 this is an mp3 file really')],
    ['8-bit samples', header({ bits: 8, dataBytes: 4 }).b],
    ['float samples', header({ format: 3, bits: 32, dataBytes: 8 }).b],
    ['six channels', header({ channels: 6, dataBytes: 24 }).b],
    ['no data chunk', header({ dataBytes: 0 }).b.slice(0, 36)],
  ])('rejects %s with a WavFormatError', (_name, bytes) => {
    expect(() => parseWav(bytes)).toThrow(WavFormatError);
  });

  it('round-trips through encodeWav', () => {
    const x = Float32Array.from({ length: 50 }, (_, i) => Math.sin(i / 3) * 0.5);
    const back = parseWav(encodeWav(x, 16000)).samples;
    // Not exact: encoding rounds to 16 bits and scales by 32767 while parsing divides by 32768.
    // Three digits allow a difference below 0.0005, well above that error.
    for (let i = 0; i < x.length; i++) expect(back[i]).toBeCloseTo(x[i]!, 3);
  });
});

describe('resampleTo16k', () => {
  it('keeps the pitch of a 48 kHz tone', () => {
    const x = Float32Array.from({ length: 48000 }, (_, i) => Math.sin((2 * Math.PI * 200 * i) / 48000));
    const y = resampleTo16k(x, 48000);
    expect(y.length).toBe(16000);
    let crossings = 0;
    for (let i = 1; i < y.length; i++) if (y[i - 1]! < 0 !== y[i]! < 0) crossings++;
    // One second of 200 Hz crosses zero twice per period, so about 400 times; the slack covers the
    // ends of the signal.
    expect(Math.abs(crossings - 400)).toBeLessThanOrEqual(2);
  });
});
