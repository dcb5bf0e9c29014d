import { type Analysis, reanalyse } from '../dsp/analyse.ts';
import { type EnhanceOptions, enhanceEach } from '../dsp/enhance.ts';
import type { Region } from '../judge/regions.ts';
import type { ExpectedSyllable } from '../reading/expected.ts';

/** One heard syllable: what the text expects and the stretch of audio matched to it. */
export interface PhoneItem {
  index: number;
  e: ExpectedSyllable;
  r: Region;
}

/**
 * The recording as the consonant and coda checks see it. Every heard syllable is listed, so a
 * check can measure a sound against the same speaker's other readings of its look-alikes.
 */
export interface PhoneScene {
  a: Analysis;
  x: Float32Array;
  items: readonly PhoneItem[];
  /** Syllables said one by one (a full coda, no pull from a next syllable). */
  isolated: boolean;
  /**
   * The recording with its steady background noise taken out (same frame grid, same speech frames
   * and pitch), made on first use. Weak bands such as the nasal murmur come back out of the noise.
   */
  denoised: () => DenoisedView;
}

export interface DenoisedView {
  a: Analysis;
  x: Float32Array;
}

const quiet = new WeakMap<PhoneScene, PhoneScene>();

/** The scene as heard on the denoised recording: one object per scene, so references memoise once. */
export function quietScene(scene: PhoneScene): PhoneScene {
  let q = quiet.get(scene);
  if (!q) {
    q = { ...scene, ...scene.denoised() };
    quiet.set(scene, q);
  }
  return q;
}

// Every denoised view a check may ask for. The first one asked makes the samples of all of them
// in one pass over the recording (one forward transform per frame serves each setting, nothing
// per frame is kept); each view's analysis waits until it is asked for. The shared one follows
// the noise slowly.
const SETTINGS = {
  quiet: {},
  // Frication lasts a few frames and is weak against white noise in the high band. The slow
  // a-priori SNR takes such a short weak burst for background and suppresses it with it; a
  // faster-following one lets the burst through, and its extra flicker in noise-only bins averages
  // out over the frication frames.
  frication: { alpha: 0.8 },
} satisfies Record<string, EnhanceOptions>;

export type DenoisedKind = keyof typeof SETTINGS;

const KINDS = Object.keys(SETTINGS) as DenoisedKind[];

interface Views {
  samples: Record<DenoisedKind, Float32Array>;
  made: Partial<Record<DenoisedKind, DenoisedView>>;
}

const views = new WeakMap<Float32Array, Views>();

/** Forgets x's denoised views: a caller may reuse the samples array for another recording. */
export function releaseDenoised(x: Float32Array): void {
  views.delete(x);
}

/** Recording x (analysed as a) denoised with one of the views' settings; made once per recording. */
export function denoisedView(a: Analysis, x: Float32Array, kind: DenoisedKind): DenoisedView {
  let vs = views.get(x);
  if (!vs) {
    const copies = enhanceEach(
      x,
      KINDS.map((k) => SETTINGS[k]),
    );
    const samples = Object.fromEntries(KINDS.map((k, i) => [k, copies[i]])) as Views['samples'];
    vs = { samples, made: {} };
    views.set(x, vs);
  }
  let v = vs.made[kind];
  if (!v) {
    const xd = vs.samples[kind];
    v = { a: reanalyse(a, xd), x: xd };
    vs.made[kind] = v;
  }
  return v;
}
