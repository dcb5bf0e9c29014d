export const ENGINE_RATE = 16000;

/**
 * Brings audio to the engine's 16 kHz. Downsampling averages over the source span of each output
 * sample (a box low-pass), which is enough for pitch and band energies below 8 kHz.
 */
export function resampleTo16k(samples: Float32Array, rate: number): Float32Array {
  if (rate === ENGINE_RATE) return samples;
  const ratio = rate / ENGINE_RATE;
  const n = Math.floor(samples.length / ratio);
  const out = new Float32Array(n);
  if (ratio > 1) {
    for (let i = 0; i < n; i++) {
      const a = i * ratio;
      const b = Math.min(samples.length, a + ratio);
      let s = 0;
      let c = 0;
      for (let j = Math.floor(a); j < b; j++) {
        s += samples[j] ?? 0;
        c++;
      }
      out[i] = c ? s / c : 0;
    }
  } else {
    for (let i = 0; i < n; i++) {
      const x = i * ratio;
      const j = Math.floor(x);
      const f = x - j;
      out[i] = (samples[j] ?? 0) * (1 - f) + (samples[j + 1] ?? samples[j] ?? 0) * f;
    }
  }
  return out;
}
