// The gate in front of a locked paper. The payment feature installs its quick purchase here
// (`PaySheet.fastBuild`: buy membership or watch a rewarded video, then `onUnlocked`). Until it
// does, a locked paper only gets the "free exam used up" toast and the list stays where it is.

import { AppToast } from '../../widgets/app_toast';
import type { Navigator } from '../router/navigator';

export const lockedToast = '免费次数已用完';

export type UnlockGate = (nav: Navigator, onUnlocked: () => void) => void;

const toastOnly: UnlockGate = () => AppToast.showMessage(lockedToast);

let gate: UnlockGate = toastOnly;

/** Payment calls this at import time with its quick-purchase flow. */
export function setUnlockGate(g: UnlockGate): void {
  gate = g;
}

/** Back to the toast-only gate (tests). */
export function resetUnlockGate(): void {
  gate = toastOnly;
}

export function fastBuild(nav: Navigator, onUnlocked: () => void): void {
  gate(nav, onUnlocked);
}
