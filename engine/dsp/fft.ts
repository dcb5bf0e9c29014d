/** In-place radix-2 FFT of (re, im); length must be a power of two. */
export function fft(re: Float64Array, im: Float64Array): void {
  const n = re.length;
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      [re[i], re[j]] = [re[j] as number, re[i] as number];
      [im[i], im[j]] = [im[j] as number, im[i] as number];
    }
  }
  for (let len = 2; len <= n; len <<= 1) {
    const ang = (-2 * Math.PI) / len;
    const wr = Math.cos(ang);
    const wi = Math.sin(ang);
    for (let i = 0; i < n; i += len) {
      let cr = 1;
      let ci = 0;
      for (let k = 0; k < len / 2; k++) {
        const a = i + k;
        const b = a + len / 2;
        const xr = (re[b] as number) * cr - (im[b] as number) * ci;
        const xi = (re[b] as number) * ci + (im[b] as number) * cr;
        re[b] = (re[a] as number) - xr;
        im[b] = (im[a] as number) - xi;
        re[a] = (re[a] as number) + xr;
        im[a] = (im[a] as number) + xi;
        const t = cr * wr - ci * wi;
        ci = cr * wi + ci * wr;
        cr = t;
      }
    }
  }
}

/** The 512-point Hann window every spectrum of 10 ms frames uses, computed once. */
export const HANN_512 = Float64Array.from(
  { length: 512 },
  (_, i) => 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / 511),
);

/** Mean power spectrum (512-point, Hann) over 10 ms frames [from, to) of a 16 kHz signal. */
export function meanSpectrum(x: Float32Array, from: number, to: number): Float64Array {
  const N = 512;
  const out = new Float64Array(N / 2);
  const re = new Float64Array(N);
  const im = new Float64Array(N);
  let count = 0;
  for (let t = from; t < to; t++) {
    const a = t * 160;
    if (a + N > x.length) break;
    for (let i = 0; i < N; i++) {
      re[i] = (x[a + i] as number) * (HANN_512[i] as number);
      im[i] = 0;
    }
    fft(re, im);
    for (let k = 0; k < N / 2; k++)
      out[k] = (out[k] as number) + (re[k] as number) ** 2 + (im[k] as number) ** 2;
    count++;
  }
  if (count) for (let k = 0; k < N / 2; k++) out[k] = (out[k] as number) / count;
  return out;
}
