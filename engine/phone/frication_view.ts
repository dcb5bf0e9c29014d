import { type DenoisedView, denoisedView, type PhoneScene } from './scene.ts';

/** The recording denoised for placing frication (a faster-following noise gain); made once per recording. */
export function fricationView({ a, x }: PhoneScene): DenoisedView {
  return denoisedView(a, x, 'frication');
}
