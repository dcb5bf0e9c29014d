// View-model scope: a screen provides its view models to its subtree and disposes them with it.
import {
  createContext,
  createElement,
  type ReactNode,
  Suspense,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import type { BaseProvide } from './mvvm/base';
import type { ValueNotifier } from './mvvm/value_notifier';

type Ctor<T extends BaseProvide> = abstract new (...args: never[]) => T;
type Factory = () => BaseProvide;

interface Scope {
  parent: Scope | null;
  models: BaseProvide[];
}

const ScopeContext = createContext<Scope | null>(null);

function find<T extends BaseProvide>(scope: Scope | null, type: Ctor<T>): T {
  for (let s = scope; s; s = s.parent) {
    for (const m of s.models) if (m instanceof type) return m as T;
  }
  throw new Error(`No ${type.name} in scope`);
}

function ScopeView({ factories, children }: { factories: Factory[]; children?: ReactNode }): ReactNode {
  const parent = useContext(ScopeContext);
  const ref = useRef<Scope | null>(null);
  if (ref.current === null) ref.current = { parent, models: factories.map((f) => f()) };
  const scope = ref.current;
  useEffect(
    () => () => {
      for (const m of scope.models) m.dispose();
    },
    [scope],
  );
  // A child that is still loading must not discard this render: its view models are made here.
  return createElement(
    ScopeContext.Provider,
    { value: scope },
    createElement(Suspense, { fallback: null }, children),
  );
}

/** Subscribes the calling component to `model`; it re-renders on every notify. */
export function useListen(model: BaseProvide): void {
  useSyncExternalStore(
    (cb) => model.addListener(cb),
    () => model.version,
  );
}

export const Store = {
  /** Wraps `child` in a scope holding one view model per factory, disposed with the scope. */
  init(child: ReactNode, factories: Factory[]): ReactNode {
    return createElement(ScopeView, { factories }, child);
  },
};

/** The nearest view model of `type`, without subscribing (`Store.value`). */
export function useValue<T extends BaseProvide>(type: Ctor<T>): T {
  return find(useContext(ScopeContext), type);
}

/** The nearest view model of `type`, re-rendering when it notifies (`Store.connect`). */
export function useProvide<T extends BaseProvide>(type: Ctor<T>): T {
  const model = find(useContext(ScopeContext), type);
  useListen(model);
  return model;
}

/** `Store.connect` as an element: rebuilds `builder` on every notify of the nearest `type`. */
export function Connect<T extends BaseProvide>(props: { type: Ctor<T>; builder: (model: T) => ReactNode }) {
  const model = useProvide(props.type);
  return props.builder(model);
}

/** The current value of `n`, re-rendering when it changes. */
export function useValueNotifier<T>(n: ValueNotifier<T>): T {
  return useSyncExternalStore(
    (cb) => n.addListener(cb),
    () => n.value,
  );
}
