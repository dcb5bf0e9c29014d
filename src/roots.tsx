// The app roots. Running a root replaces the previous one entirely, as a new app would.
import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Navigator, type RouteBuilder } from './module/router/navigator';
import { NavigatorView } from './module/router/navigator_view';
import { router } from './module/router/router';
import { platform } from './platform/registry';
import { AppFrame } from './widgets/app_frame';

let reactRoot: Root | null = null;
let current: Navigator | null = null;
let mainNavigator: Navigator | null = null;
let generation = 0;

export type RootKind = 'blank' | 'adLaunch' | 'main' | 'openScreenAd';

let currentKind: RootKind | null = null;

export function rootKind(): RootKind | null {
  return currentKind;
}

/** The navigator of the running root (the first-run page, the main app or the open-screen advert). */
export function currentNavigator(): Navigator {
  if (!current) throw new Error('No app root is running');
  return current;
}

/** The main app's navigator, once `MainApp` has run. */
export function navigatorKey(): Navigator | null {
  return mainNavigator;
}

function mount(node: ReactNode): void {
  const el = document.getElementById('root');
  if (!el) throw new Error('No #root element');
  reactRoot ??= createRoot(el);
  generation++;
  reactRoot.render(
    <AppFrame key={generation} title="Tovalin">
      {node}
    </AppFrame>,
  );
}

/** Runs a root whose home is `home`, with the named routes installed. */
export function runRoot(kind: Exclude<RootKind, 'blank'>, home: RouteBuilder): Navigator {
  const nav = new Navigator(home, router(), () => platform.lifecycle.exitApp());
  current = nav;
  currentKind = kind;
  if (kind === 'main') mainNavigator = nav;
  mount(<NavigatorView nav={nav} />);
  return nav;
}

/** A plain white screen while preferences load. */
export function runBlank(): void {
  current = null;
  currentKind = 'blank';
  mount(null);
}

let mainHome: RouteBuilder = () => null;

/** The main page registers itself as the home of `MainApp`. */
export function setMainHome(build: RouteBuilder): void {
  mainHome = build;
}

export function mainHomeBuilder(): RouteBuilder {
  return mainHome;
}

export function runMainApp(): void {
  runRoot('main', mainHome);
}

/** The open-screen advert root; the advertising feature supplies its page. */
let openScreenAdHome: RouteBuilder = () => null;

export function setOpenScreenAdHome(build: RouteBuilder): void {
  openScreenAdHome = build;
}

export function runOpenScreenAdApp(): void {
  runRoot('openScreenAd', openScreenAdHome);
}

/** The system back key (browser history, the phone's back button) goes to the running root. */
export function installBackKey(): void {
  const guard = { pscBackGuard: true };
  history.pushState(guard, '');
  window.addEventListener('popstate', () => {
    history.pushState(guard, '');
    void current?.back();
  });
  platform.lifecycle.onBackButton(() => void current?.back());
}
