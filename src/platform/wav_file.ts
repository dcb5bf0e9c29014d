// Standard RIFF/WAVE files with 16-bit little-endian PCM.

export function encodeWav(samples: Float32Array, sampleRate: number, channels = 1): Uint8Array {
  // Two bytes per sample. The samples are written in the order given, so multi-channel input must
  // already be interleaved.
  const dataBytes = samples.length * 2;
  const out = new Uint8Array(44 + dataBytes);
  const v = new DataView(out.buffer);
  const ascii = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) out[at + i] = s.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  // The RIFF size leaves out its own tag and size field, the first 8 bytes: 44 - 8 = 36, plus the
  // data.
  v.setUint32(4, 36 + dataBytes, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true); // PCM
  v.setUint16(22, channels, true);
  v.setUint32(24, sampleRate, true);
  v.setUint32(28, sampleRate * channels * 2, true);
  v.setUint16(32, channels * 2, true);
  v.setUint16(34, 16, true);
  ascii(36, 'data');
  v.setUint32(40, dataBytes, true);
  for (let i = 0; i < samples.length; i++) {
    // Out-of-range samples are clipped here, because setInt16 would wrap them round to the
    // opposite sign.
    const s = Math.max(-1, Math.min(1, samples[i] ?? 0));
    // The 16-bit range is lopsided, so each sign has its own scale: -1 becomes -32768 and 1
    // becomes 32767. Scaling 1 by 0x8000 would give 32768, which wraps to -32768.
    v.setInt16(44 + i * 2, s < 0 ? Math.round(s * 0x8000) : Math.round(s * 0x7fff), true);
  }
  return out;
}

export interface WavInfo {
  sampleRate: number;
  channels: number;
  bitsPerSample: number;
  /** Frames of audio. */
  frames: number;
  /** Offset and length of the sample bytes. */
  dataOffset: number;
  dataBytes: number;
}

/** Reads the header of a PCM WAV file; throws on anything else. */
export function readWavInfo(bytes: Uint8Array): WavInfo {
  // Passing the offset and length keeps positions right when `bytes` is a view into a larger
  // buffer.
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (bytes.length < 12 || tag(0) !== 'RIFF' || tag(8) !== 'WAVE') throw new Error('not a WAV file');
  let at = 12;
  let fmt: { channels: number; sampleRate: number; bits: number } | undefined;
  while (at + 8 <= bytes.length) {
    const id = tag(at);
    const size = v.getUint32(at + 4, true);
    if (id === 'fmt ') {
      if (v.getUint16(at + 8, true) !== 1) throw new Error('not PCM');
      fmt = {
        channels: v.getUint16(at + 10, true),
        sampleRate: v.getUint32(at + 12, true),
        bits: v.getUint16(at + 22, true),
      };
    } else if (id === 'data') {
      if (!fmt) throw new Error('data before fmt');
      // A declared size larger than the file is cut to the bytes present: with size 1000 but 100
      // bytes left, 16-bit mono gives 50 frames.
      const dataBytes = Math.min(size, bytes.length - at - 8);
      return {
        sampleRate: fmt.sampleRate,
        channels: fmt.channels,
        bitsPerSample: fmt.bits,
        frames: Math.floor(dataBytes / (fmt.channels * (fmt.bits / 8))),
        dataOffset: at + 8,
        dataBytes,
      };
    }
    // Chunks start on even offsets, so an odd size is followed by a pad byte: size 5 advances 8 +
    // 5 + 1 = 14.
    at += 8 + size + (size % 2);
  }
  throw new Error('no data chunk');
}
