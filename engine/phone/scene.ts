import type { Analysis } from '../dsp/analyse.ts';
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
