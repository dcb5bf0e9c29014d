// The main page: the selected tab page above the tab bar.
import { Suspense, useEffect } from 'react';
import { platform } from '../../platform/registry';
import { Store, useProvide, useValue } from '../../store';
import { BottomMenu } from '../../widgets/bottom_menu';
import { PageCommonWidget } from '../../widgets/homebasicpage';
import { type MainDeps, MainProvide } from './main_provide';
import { mainScopedFactories, tabSlot } from './main_tabs';
import './main_page.css';

/**
 * Builds the main page inside a store scope holding its view model and the view models the tabs
 * registered to live as long as the page. setMainDeps has to run before the store calls the
 * factory, since the module variable is read at that moment and a later call does not reach an
 * existing view model. Starting the model happens in an effect, while the body redraws for the
 * selected tab.
 */
let deps: MainDeps | null = null;

/** The account state and advertising supply what the main page calls. */
export function setMainDeps(d: MainDeps): void {
  deps = d;
}

/**
 * With hasToken answering true, the network rule asks for no login while nothing is wired up.
 */
const noDeps: MainDeps = {
  hasToken: () => true,
  autoLogin: () => {},
  isVip: () => false,
  showAd: () => {},
  checkActivity: () => {},
};

function MainBody() {
  const model = useProvide(MainProvide);
  const slot = tabSlot(model.selectedIndex);
  return (
    <div className="main-page" data-testid="main-page">
      <div className="main-body">
        <PageCommonWidget key={model.selectedIndex}>
          <Suspense fallback={<div className="main-empty-tab" />}>
            {slot ? slot.page() : <div className="main-empty-tab" />}
          </Suspense>
        </PageCommonWidget>
      </div>
      <BottomMenu
        selectedIndex={model.selectedIndex}
        indexChangedHandle={(i) => {
          model.selectedIndex = i;
        }}
      />
    </div>
  );
}

function MainStart() {
  const model = useValue(MainProvide);
  useEffect(() => {
    void platform.orientation.lockPortrait();
    model.start();
  }, [model]);
  return <MainBody />;
}

export function MainPage() {
  return Store.init(<MainStart />, [() => new MainProvide(deps ?? noDeps), ...mainScopedFactories()]);
}
