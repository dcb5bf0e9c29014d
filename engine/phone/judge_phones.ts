/*
 * Starts from the tone verdict and runs the phone checks over it in a fixed order, letting the
 * state only rise.
 */
import type { SyllableState } from '../types.ts';
import { checkApical } from './apical.ts';
import { checkFittedInitial } from './fitted_initial.ts';
import { checkLateral } from './lateral.ts';
import { checkNasal } from './nasal.ts';
import { checkPhones } from './phone_check.ts';
import { checkRhotic } from './rhotic.ts';
import type { PhoneItem, PhoneScene } from './scene.ts';

/** The initial and final checks of one heard syllable; the worst verdict wins, each reason is kept. */
export function judgePhones(
  scene: PhoneScene,
  item: PhoneItem,
  tone: { state: SyllableState; why: string },
): { state: SyllableState; why: string } {
  let { state, why } = tone;
  for (const check of [checkPhones, checkNasal, checkLateral, checkRhotic, checkApical, checkFittedInitial]) {
    const v = check(scene, item);
    // A null verdict or an equal state changes nothing: from tone 0, two checks that both return 1
    // leave 1 with only the first one's reason added.
    if (v && v.state > state) {
      state = v.state;
      why = `${why}; ${v.why}`;
    }
  }
  return { state, why };
}
