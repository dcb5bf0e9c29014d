// The four tab pages of the main page. Each feature puts its page in its slot; a slot without a
// page shows an empty white tab. `mainScoped` view models live as long as the main page.
import type { ReactNode } from 'react';
import type { BaseProvide } from '../../mvvm/base';

export interface TabSlot {
  page: () => ReactNode;
  /** A view model made once with the main page and kept across tab switches. */
  mainScoped?: () => BaseProvide;
}

const slots: (TabSlot | undefined)[] = [undefined, undefined, undefined, undefined];

export function defineTab(index: 0 | 1 | 2 | 3, slot: TabSlot): void {
  slots[index] = slot;
}

export function tabSlot(index: number): TabSlot | undefined {
  return slots[index];
}

export function mainScopedFactories(): (() => BaseProvide)[] {
  return slots.flatMap((s) => (s?.mainScoped ? [s.mainScoped] : []));
}
