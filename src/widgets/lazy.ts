// Screens load with their feature's chunk when first shown, keeping the first load small.
import { type ComponentType, lazy } from 'react';

/** The component exported as `name` by the module `load` imports, loaded on first render. */
export function lazyScreen<M, K extends keyof M>(load: () => Promise<M>, name: K): M[K] {
  return lazy(async () => ({ default: (await load())[name] as ComponentType<unknown> })) as M[K];
}
