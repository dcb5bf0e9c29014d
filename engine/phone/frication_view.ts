import { reanalyse } from '../dsp/analyse.ts';
import { enhance } from '../dsp/enhance.ts';
import type { DenoisedView, PhoneScene } from './scene.ts';

// Frication lasts a few frames and is weak against white noise in the high band. The shared
// denoised view follows its noise estimate slowly (alpha 0.98), so such a short weak burst is
// taken for background and suppressed with it. A faster-following a-priori SNR lets the burst
// through; its extra flicker in noise-only bins averages out over the frication frames.
const ALPHA = 0.8;

const views = new WeakMap<Float32Array, DenoisedView>();

/** The recording denoised for placing frication; made once per recording. */
export function fricationView({ a, x }: PhoneScene): DenoisedView {
  let v = views.get(x);
  if (!v) {
    const xd = enhance(x, { alpha: ALPHA });
    v = { a: reanalyse(a, xd), x: xd };
    views.set(x, v);
  }
  return v;
}
