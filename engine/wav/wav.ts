/** Thrown for anything that is not a readable 16-bit PCM WAV file. */
export class WavFormatError extends Error {
  override readonly name = 'WavFormatError';
}

/**
 * Samples are already mono and lie in -1 to just under 1; channels still reports the count in the
 * file, before the mixdown.
 */
export interface PcmAudio {
  samples: Float32Array;
  sampleRate: number;
  channels: number;
}

/**
 * Reads a four-character chunk tag. DataView throws a RangeError past its end, so callers check
 * the length first.
 */
const ascii = (v: DataView, at: number) =>
  String.fromCharCode(v.getUint8(at), v.getUint8(at + 1), v.getUint8(at + 2), v.getUint8(at + 3));

/**
 * Reads a RIFF/WAVE file of 16-bit PCM, mono or stereo (mixed down to mono).
 * Recorders that stop abruptly leave a wrong data size, so the data chunk is clamped to the file.
 */
export function parseWav(bytes: Uint8Array): PcmAudio {
  if (bytes.byteLength < 12) throw new WavFormatError('file too short to be a WAV file');
  // The offset and length matter because bytes may be a window into a larger buffer, as Node's
  // Buffers can be.
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (ascii(v, 0) !== 'RIFF' || ascii(v, 8) !== 'WAVE') throw new WavFormatError('not a RIFF/WAVE file');
  let at = 12;
  let fmt: { format: number; channels: number; rate: number; bits: number; align: number } | null = null;
  let data: { at: number; size: number } | null = null;
  // Walks the chunks, each an 8-byte tag and size plus a body, and skips unknown ones. The walk
  // stops at data, so a fmt chunk placed after it is not seen and the file is rejected.
  while (at + 8 <= bytes.byteLength) {
    const id = ascii(v, at);
    const size = v.getUint32(at + 4, true);
    const body = at + 8;
    if (id === 'fmt ') {
      if (size < 16 || body + 16 > bytes.byteLength) throw new WavFormatError('truncated fmt chunk');
      let format = v.getUint16(body, true);
      // WAVE_FORMAT_EXTENSIBLE carries the real format in the sub-format GUID.
      if (format === 0xfffe && size >= 40 && body + 26 <= bytes.byteLength)
        format = v.getUint16(body + 24, true);
      fmt = {
        format,
        channels: v.getUint16(body + 2, true),
        rate: v.getUint32(body + 4, true),
        align: v.getUint16(body + 12, true),
        bits: v.getUint16(body + 14, true),
      };
    } else if (id === 'data') {
      // With 8 bytes left and a declared size of 0xffffffff, the size becomes 8.
      data = { at: body, size: Math.min(size, bytes.byteLength - body) };
      break;
    }
    // RIFF pads odd-sized chunks to an even length: a body of 5 bytes advances by 8 + 5 + 1 = 14.
    // Without the pad byte the next tag would be read one byte early.
    at = body + size + (size & 1);
  }
  if (!fmt) throw new WavFormatError('missing fmt chunk');
  if (!data) throw new WavFormatError('missing data chunk');
  if (fmt.format !== 1)
    throw new WavFormatError(`unsupported WAV encoding ${fmt.format} (16-bit PCM expected)`);
  if (fmt.bits !== 16) throw new WavFormatError(`unsupported sample size ${fmt.bits} bits (16 expected)`);
  if (fmt.channels !== 1 && fmt.channels !== 2)
    throw new WavFormatError(`unsupported channel count ${fmt.channels}`);
  if (fmt.rate < 8000 || fmt.rate > 192000) throw new WavFormatError(`unsupported sample rate ${fmt.rate}`);
  const frame = 2 * fmt.channels;
  // Rounding down drops an incomplete last frame: 10 bytes of stereo give 2 frames. An empty data
  // chunk yields zero samples, not an error.
  const n = Math.floor(data.size / frame);
  const samples = new Float32Array(n);
  for (let i = 0, p = data.at; i < n; i++, p += frame) {
    // Dividing the stereo sum by 65536 averages the two channels and scales to the unit range in
    // one step.
    samples[i] =
      fmt.channels === 1
        ? v.getInt16(p, true) / 32768
        : (v.getInt16(p, true) + v.getInt16(p + 2, true)) / 65536;
  }
  return { samples, sampleRate: fmt.rate, channels: fmt.channels };
}

/** Writes 16-bit mono PCM; used by tests and the material tools. */
export function encodeWav(samples: Float32Array, sampleRate: number): Uint8Array {
  const out = new Uint8Array(44 + samples.length * 2);
  const v = new DataView(out.buffer);
  const put = (at: number, s: string) => {
    for (let i = 0; i < 4; i++) v.setUint8(at + i, s.charCodeAt(i));
  };
  put(0, 'RIFF');
  v.setUint32(4, 36 + samples.length * 2, true);
  put(8, 'WAVE');
  put(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 1, true);
  v.setUint32(24, sampleRate, true);
  v.setUint32(28, sampleRate * 2, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  put(36, 'data');
  v.setUint32(40, samples.length * 2, true);
  for (let i = 0; i < samples.length; i++) {
    // Clamping and the factor 32767 keep the result inside 16 bits. Scaling 1 by 32768 would wrap
    // round to -32768, since setInt16 keeps just the low 16 bits.
    const s = Math.max(-1, Math.min(1, samples[i] ?? 0));
    v.setInt16(44 + i * 2, Math.round(s * 32767), true);
  }
  return out;
}
