// Renders a navigator's stack: pages full-frame, sheets from the bottom over a barrier, dialogs centred.
import {
  createContext,
  type ReactNode,
  Suspense,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import type { Navigator, RouteEntry, WillPop } from './navigator';
import './navigator.css';

const NavigatorContext = createContext<Navigator | null>(null);
const RouteContext = createContext<RouteEntry | null>(null);

export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('No navigator');
  return nav;
}

/** The route this element belongs to. */
export function useRoute(): RouteEntry {
  const route = useContext(RouteContext);
  if (!route) throw new Error('Not inside a route');
  return route;
}

/** Whether the route this element belongs to can be popped: it is not the navigator's first route. */
export function useRouteCanPop(): boolean {
  const nav = useNavigator();
  const route = useContext(RouteContext);
  useSyncExternalStore(
    (cb) => nav.subscribe(cb),
    () => nav.entries,
  );
  return route !== null && nav.entries[0]?.id !== route.id && nav.entries.some((e) => e.id === route.id);
}

/** Intercepts the back key while this element's route is on top; `fn` answers whether to pop. */
export function useWillPop(fn: WillPop): void {
  const nav = useNavigator();
  const route = useRoute();
  const ref = useRef(fn);
  ref.current = fn;
  useEffect(() => nav.addWillPop(route.id, () => ref.current()), [nav, route.id]);
}

function RouteLayer(props: { nav: Navigator; entry: RouteEntry; hidden: boolean; inert: boolean }) {
  const { nav, entry, hidden, inert } = props;
  const body = (
    <RouteContext.Provider value={entry}>
      <Suspense fallback={null}>{entry.build()}</Suspense>
    </RouteContext.Provider>
  );
  if (entry.kind === 'page') {
    return (
      <div className="nav-page" data-route={entry.options.name ?? ''} hidden={hidden} inert={inert}>
        {body}
      </div>
    );
  }
  const onBarrier = () => {
    if (entry.options.dismissible) nav.remove(entry.id);
  };
  const style = entry.options.height ? { height: `calc(var(--u) * ${entry.options.height})` } : undefined;
  return (
    <div className={`nav-modal nav-${entry.kind}`} hidden={hidden} inert={inert}>
      <div
        className={entry.options.transparentBarrier ? 'nav-barrier clear' : 'nav-barrier'}
        data-testid="barrier"
        onClick={onBarrier}
        aria-hidden="true"
      />
      <div className="nav-modal-body" role="dialog" aria-modal="true" style={style}>
        {body}
      </div>
    </div>
  );
}

export function NavigatorView({ nav }: { nav: Navigator }): ReactNode {
  const entries = useSyncExternalStore(
    (cb) => nav.subscribe(cb),
    () => nav.entries,
  );
  // Routes stay mounted under later ones; what a later page covers is hidden, what is not on top is inert.
  let lastPage = 0;
  entries.forEach((e, i) => {
    if (e.kind === 'page') lastPage = i;
  });
  return (
    <NavigatorContext.Provider value={nav}>
      {entries.map((e, i) => (
        <RouteLayer key={e.id} nav={nav} entry={e} hidden={i < lastPage} inert={i < entries.length - 1} />
      ))}
    </NavigatorContext.Provider>
  );
}
