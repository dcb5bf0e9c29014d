import { trackPitch } from './f0.ts';
import { type FrameFeatures, frameFeatures, quantiles } from './frames.ts';

export interface Analysis extends FrameFeatures {
  f0: Float32Array;
  /** Pitch in semitones re 100 Hz, NaN where unvoiced. */
  st: Float32Array;
  strength: Float32Array;
  /** 1 where the frame is louder than the noise floor by a speech margin. */
  speech: Uint8Array;
  /** 1 where high-frequency noise (frication, bursts) stands out of the floor. */
  fric: Uint8Array;
  noiseDb: number;
  peakDb: number;
  /** The recording's high-band floor (10th percentile of the frames' high-band level), dB. */
  highFloorDb: number;
}

interface Levels {
  speech: Uint8Array;
  fric: Uint8Array;
  noiseDb: number;
  peakDb: number;
  highFloorDb: number;
}

/** Speech and frication flags of frame features against the recording's own floors. */
function levels(ff: FrameFeatures): Levels {
  // Levels below 1 kHz: voiced speech lives there, broadband noise mostly does not.
  const [noiseDb = 0, peakDb = 0] = quantiles(ff.lowDb, [0.1, 0.99]);
  // Speech lies within ~35 dB of the loudest frames and clearly above the floor.
  const gate = Math.max(noiseDb + 6, peakDb - 35);
  const speech = new Uint8Array(ff.n);
  for (let t = 0; t < ff.n; t++) speech[t] = (ff.lowDb[t] as number) > gate && peakDb > -60 ? 1 : 0;
  const [highFloor = 0, highPeak = 0] = quantiles(ff.highDb, [0.1, 0.99]);
  const fric = new Uint8Array(ff.n);
  for (let t = 0; t < ff.n; t++) {
    const h = ff.highDb[t] as number;
    fric[t] = h > highFloor + 10 && h > highPeak - 35 ? 1 : 0;
  }
  return { speech, fric, noiseDb, peakDb, highFloorDb: highFloor };
}

/** Frame features, speech activity against the recording's own noise floor, and pitch. */
export function analyse(x: Float32Array): Analysis {
  const ff = frameFeatures(x);
  const lv = levels(ff);
  const vowelish = new Float32Array(ff.n);
  for (let t = 0; t < ff.n; t++)
    vowelish[t] = Math.max(0, Math.min(1, ((ff.lowDb[t] as number) - (lv.peakDb - 22)) / 10));
  const { f0, strength } = trackPitch(x, ff.n, lv.speech, vowelish);
  const st = new Float32Array(ff.n);
  for (let t = 0; t < ff.n; t++) {
    const f = f0[t] as number;
    st[t] = f > 0 ? 12 * Math.log2(f / 100) : Number.NaN;
  }
  return { ...ff, ...lv, f0, st, strength };
}

/**
 * The analysis of a denoised copy of the recording: levels and frication flags are its own, the
 * pitch and the speech frames stay those of the recording (the segmentation was made on them).
 */
export function reanalyse(a: Analysis, x: Float32Array): Analysis {
  const ff = frameFeatures(x);
  return { ...ff, ...levels(ff), speech: a.speech, f0: a.f0, st: a.st, strength: a.strength };
}
