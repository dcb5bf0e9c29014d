// The first tab: the banner, the four practice kinds, "新人须知" with the score query and the two
// guide pages, and "练习" with the initials, finals and tongue-twister lists.
import { useEffect } from 'react';
import { signInAction } from '../../const';
import { getPreferences } from '../../platform/prefs';
import { R } from '../../r';
import { Store, useValue } from '../../store';
import { NoMultiGes } from '../../widgets/nomultiges';
import { UserProtocolDia } from '../../widgets/userprotocoldia';
import { AdManager } from '../ads/ad_manager';
import { BannerAd } from '../ads/bannerad/banner_ad';
import { TrainType } from '../exam/exam_model';
import { UserInfoManager } from '../managers/userinfo_manager';
import { ChapterListPage } from '../practice/chapter_list_page';
import { DifficultyListPage } from '../practice/difficulty_list_page';
import { PracticePage } from '../practice/practice_page';
import type { Navigator } from '../router/navigator';
import { useNavigator } from '../router/navigator_view';
import { guidelines, practiceMenu, practiceRows } from './home_entries';
import { HomeProvide } from './home_provide';
import { openOutside } from './open_url';
import { WebListPage } from './web_list_page';
import './home_page.css';

/**
 * Shows the carousel as soon as there is one advert. With an empty list the same banner image
 * becomes a sign-in button.
 */
function TopBanner() {
  const ads = AdManager.bannerAdModel;
  if (ads.length > 0) return <BannerAd model={ads} placeHolder={R.assetsImgBanner} className="home-banner" />;
  return (
    <NoMultiGes className="home-banner home-banner-static" onTap={() => void signInAction()}>
      <img src={R.assetsImgBanner} alt="签到" />
    </NoMultiGes>
  );
}

/**
 * Matches the labels of practiceMenu word for word. Anything that is not one of the two syllable
 * drills falls through to the chapter list, so a renamed drill label would open the wrong screen
 * without an error.
 */
function openPracticeEntry(nav: Navigator, label: string): void {
  if (label === '单音节练习')
    void nav.push(() => <PracticePage trainType={TrainType.single} unitTitle={label} />);
  else if (label === '双音节练习')
    void nav.push(() => <PracticePage trainType={TrainType.words} unitTitle={label} />);
  else void nav.push(() => <ChapterListPage title={label} />);
}

function SectionHeader({ title }: { title: string }) {
  return (
    <h2 className="home-section">
      <span className="home-section-bar" />
      {title}
    </h2>
  );
}

/**
 * Draws the three sections from the fixed lists in home_entries. The view model is needed for the
 * score query alone; the other entries only push pages.
 */
function HomeContent() {
  const model = useValue(HomeProvide);
  const nav = useNavigator();
  return (
    <div className="home-page" data-testid="home-page">
      <TopBanner />
      <div className="home-menu">
        {practiceMenu.map((e) => (
          <NoMultiGes key={e.label} className="home-menu-entry" onTap={() => openPracticeEntry(nav, e.label)}>
            <img src={e.icon} alt="" />
            <span>{e.label}</span>
          </NoMultiGes>
        ))}
      </div>
      <SectionHeader title="新人须知" />
      <div className="home-guides">
        {guidelines.map((g) => (
          <NoMultiGes
            key={g.label}
            className="home-guide"
            onTap={() => {
              // The `in` test also narrows the entry's type, so `kind` can be read without a cast.
              // The entry without it asks the view model for the score address, and the callback
              // opens that address outside the app.
              if ('kind' in g) void nav.push(() => <WebListPage kind={g.kind} />);
              else model.getExamScoreInfo((url) => void openOutside(url));
            }}
          >
            <img src={g.image} alt="" />
            <span>{g.label}</span>
          </NoMultiGes>
        ))}
      </div>
      <SectionHeader title="练习" />
      <div className="home-rows">
        {practiceRows.map((row) => (
          <NoMultiGes
            key={row.title}
            className="home-row"
            onTap={() => void nav.push(() => <DifficultyListPage title={row.title} />)}
          >
            <span className="home-row-head">
              <img src={R.assetsImgHomeIconHot} alt="" />
              <span>{row.title}</span>
            </span>
            <span className="home-row-foot">
              <span className="home-row-images">
                {row.images.map((src, i) => (
                  // the same image may come twice in a row
                  // biome-ignore lint/suspicious/noArrayIndexKey: fixed three-image strip
                  <img key={i} src={src} alt="" />
                ))}
              </span>
              <span className="home-row-go">去练习</span>
            </span>
          </NoMultiGes>
        ))}
      </div>
    </div>
  );
}

/** After the first frame: a device that has never shown the consent dialog shows it now. */
function FirstUse() {
  const nav = useNavigator();
  // The work waits for an animation frame, then for the preferences, and the page may be gone
  // after either wait. The cleanup covers both cases.
  useEffect(() => {
    // Cancelling the frame cannot stop the async function once it has started, so this flag is
    // checked again after the preferences arrive.
    let live = true;
    const frame = requestAnimationFrame(() => {
      void (async () => {
        const prefs = await getPreferences();
        // Compares with true exactly, so a missing flag and a stored false both lead to the
        // dialog.
        if (!live || prefs.getBool('AppDidLoad') === true) return;
        // The order matters: device information is requested only after the promise of the consent
        // dialog has settled. If showing it rejects, getDeviceInfo is not reached.
        await UserProtocolDia.show(nav);
        await UserInfoManager.getDeviceInfo();
      })();
    });
    // Before the frame fires, cancelling it is enough; while the preferences load, `live` stops
    // the dialog. Once the dialog is open, leaving the page no longer interrupts the sequence.
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, [nav]);
  // Draws nothing; the component exists for its effect, and as a separate component it can wait
  // without touching HomeContent.
  return null;
}

/** `create` stands in for the page's own view model (tests). */
export function HomePage({ create }: { create?: () => HomeProvide } = {}) {
  // HomeContent reads HomeProvide from this Store, so it has to stay inside. The view model is
  // handed over as a factory, and without `create` it is a HomeProvide with its default source.
  return Store.init(
    <>
      <HomeContent />
      <FirstUse />
    </>,
    [create ?? (() => new HomeProvide())],
  );
}
