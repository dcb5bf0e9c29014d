/*
 * Renders the home page in a real Navigator with test ports in place of the platform, then taps
 * entries and checks which screen, toast or outside address results. show() does the setup: it
 * installs the ports, builds the page with a HomeProvide fed by a local score source, and waits
 * for the first effects to settle. Advert list and score answer are shared module state, so they
 * are set before the step that reads them and put back around each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdEntity } from '../../data/model/home/ad_entity';
import type { JsonMap } from '../../data/model/json_kinds';
import { OneShot } from '../../data/net/one_shot';
import { resetPorts } from '../../platform/registry';
import { installTestPorts, MemoryPreferences, type TestPorts } from '../../platform/testing';
import { AdManager } from '../ads/ad_manager';
import { Navigator } from '../router/navigator';
import { NavigatorView } from '../router/navigator_view';
import { HomePage } from './home_page';
import { HomeProvide } from './home_provide';

/**
 * Assigned by show(), so a test may read it only after that call.
 */
let ports: TestPorts;
let scoreAnswer: JsonMap = { code: 10000, data: { url: 'http://score.test/query' } };
/**
 * Reads scoreAnswer at the moment of the query, which lets a test change the answer between two
 * taps without rendering again.
 */
const source = { examScore: () => OneShot.value(scoreAnswer) };

/**
 * Waits 20 ms of real time inside act, so that animation frames, promises and the state updates
 * they cause are done before the next check.
 */
const tick = () =>
  act(async () => {
    await new Promise((r) => setTimeout(r, 20));
  });

/**
 * Null means a device with no stored flag at all, as opposed to a stored false. The default true
 * keeps the consent dialog out of tests that are not about it.
 */
async function show(didLoad: boolean | null = true) {
  ports = installTestPorts({ prefs: new MemoryPreferences(didLoad === null ? {} : { AppDidLoad: didLoad }) });
  const nav = new Navigator(() => <HomePage create={() => new HomeProvide(source)} />);
  render(<NavigatorView nav={nav} />);
  await tick();
  return nav;
}

/**
 * Covered pages stay in the document but hidden, so the last page that is not hidden is the one on
 * top.
 */
const topTitle = () => {
  const pages = document.querySelectorAll('.nav-page:not([hidden])');
  return pages[pages.length - 1]?.querySelector('h1')?.textContent;
};

// bannerAdModel is static and would carry adverts from one test into the next.
beforeEach(() => {
  AdManager.bannerAdModel = [];
  scoreAnswer = { code: 10000, data: { url: 'http://score.test/query' } };
});
afterEach(() => {
  AdManager.bannerAdModel = [];
  vi.restoreAllMocks();
  resetPorts();
});

describe('HomePage', () => {
  it('shows the entries of the three sections', async () => {
    await show();
    for (const label of [
      '单音节练习',
      '双音节练习',
      '短文朗读',
      '命题说话',
      '新人须知',
      '成绩查询',
      '考试指南',
      '考试技巧',
      '练习',
      '声母练习',
      '韵母练习',
      '绕口令练习',
    ])
      expect(screen.getAllByText(label).length).toBeGreaterThan(0);
    // One for each row of practiceRows.
    expect(screen.getAllByText('去练习')).toHaveLength(3);
  });

  it('without banner adverts the static banner signs in, once within three seconds', async () => {
    // Replaces the video advert that signing in starts, and gives the test a call to count.
    const video = vi.spyOn(AdManager, 'showVideoAd').mockResolvedValue(false);
    await show();
    expect(screen.queryByTestId('banner-ad')).toBeNull();
    const banner = screen.getByAltText('签到');
    fireEvent.click(banner);
    // The second tap falls within NoMultiGes's default interval and must be swallowed.
    fireEvent.click(banner);
    expect(video).toHaveBeenCalledTimes(1);
  });

  it('with two banner adverts the top is the carousel', async () => {
    // Filled before show(), because TopBanner chooses between carousel and static image while
    // rendering.
    AdManager.bannerAdModel = [1, 2].map((i) =>
      Object.assign(new AdEntity(), {
        aid: String(i),
        advert_param_0: `http://ad.test/${i}.png`,
        advert_title: `广告${i}`,
      }),
    );
    await show();
    expect(screen.getByTestId('banner-ad')).toBeTruthy();
    expect(screen.queryByAltText('签到')).toBeNull();
  });

  it.each([
    ['短文朗读', '短文朗读', 'chapter-list'],
    ['命题说话', '命题说话', 'chapter-list'],
    ['单音节练习', '练习试题', 'practice-page'],
    ['考试技巧', '考试技巧', 'web-list'],
    ['绕口令练习', '绕口令练习', 'difficulty-list'],
  ])('"%s" opens a screen titled "%s"', async (label, title, testId) => {
    const nav = await show();
    fireEvent.click(screen.getAllByText(label)[0]!);
    await tick();
    // The home page plus exactly one pushed screen.
    expect(nav.entries).toHaveLength(2);
    expect(topTitle()).toBe(title);
    expect(screen.getByTestId(testId)).toBeTruthy();
    // The practice page's top title is the general "练习试题"; the tapped label arrives as `unitTitle`
    // and shows in the second-level heading.
    if (label === '单音节练习')
      expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('单音节练习');
  });

  it('the score query opens its address outside the app, or toasts a failure', async () => {
    await show();
    fireEvent.click(screen.getByText('成绩查询'));
    await tick();
    expect(ports.urls.opened).toEqual(['http://score.test/query']);
    scoreAnswer = { code: 9001, msg: '查询暂不可用' };
    // Waits out the three seconds in which a repeated tap on the same entry is ignored; otherwise
    // the second query would never start. This real delay is why the test has a 10 second limit.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 3100));
    });
    fireEvent.click(screen.getByText('成绩查询'));
    await tick();
    expect(ports.toast.messages).toEqual(['查询暂不可用']);
    // Still the one address from the first tap: a failed query opens nothing.
    expect(ports.urls.opened).toHaveLength(1);
  }, 10_000);

  // A missing flag must behave like false; only a stored true suppresses the dialog.
  it.each([
    [true, 0],
    [false, 1],
    [null, 1],
  ])('"AppDidLoad" %s: %i consent dialog', async (didLoad, dialogs) => {
    await show(didLoad);
    expect(screen.queryAllByRole('dialog')).toHaveLength(dialogs);
    if (dialogs) expect(screen.getByText('温馨提示')).toBeTruthy();
  });
});
