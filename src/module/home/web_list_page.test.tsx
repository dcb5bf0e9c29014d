/*
 * Mounts the guide page in a real navigator and checks what each kind shows, what a tap does and
 * when the banner is there. Only the note source is canned, so its answer still passes through the
 * real view model before it reaches the rows or tiles. The installed test ports record toasts and
 * opened addresses for the assertions. Membership and the banner model are static fields shared by
 * the tests, so the hooks set them before a page is mounted.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AdEntity } from '../../data/model/home/ad_entity';
import type { JsonMap } from '../../data/model/json_kinds';
import { UserBaseInfo } from '../../data/model/me/user_base_info';
import { OneShot } from '../../data/net/one_shot';
import { resetPorts } from '../../platform/registry';
import { installTestPorts, type TestPorts } from '../../platform/testing';
import { AdManager } from '../ads/ad_manager';
import { UserInfoManager } from '../managers/userinfo_manager';
import { Navigator } from '../router/navigator';
import { NavigatorView } from '../router/navigator_view';
import { WebListPage } from './web_list_page';
import { type NoteSource, WebListProvide } from './web_list_provide';

/**
 * Gives every query the same answer and records the type it was asked for, so a test can check
 * both how many requests went out and what they carried.
 */
class Notes implements NoteSource {
  readonly asked: string[] = [];
  constructor(private readonly answer: JsonMap) {}
  examNote(type: string) {
    this.asked.push(type);
    return OneShot.value(this.answer);
  }
}

/**
 * Ids and page numbers count from 1: the title at index 0 gets id 1 and page 1, the address the
 * tap test expects. An empty list still yields a `data` array, so it shows no rows and raises no
 * toast.
 */
const notes = (titles: (string | null)[]) => ({
  code: 10000,
  data: titles.map((title, i) => ({ id: i + 1, type: 1, title, url: `http://guide.test/${i + 1}.html` })),
});

let ports: TestPorts;
beforeEach(() => {
  ports = installTestPorts();
  UserInfoManager.baseInfo = undefined;
  AdManager.ttBannerAdModel = Object.assign(new AdEntity(), { aid: '3', is_open: 1, advert_param_1: 'code' });
});
afterEach(() => {
  // The model is static and would otherwise stay set after this file's tests.
  AdManager.ttBannerAdModel = undefined;
  resetPorts();
});

async function show(kind: number, source: Notes) {
  const nav = new Navigator(() => (
    <WebListPage kind={kind} create={() => new WebListProvide(kind, source)} />
  ));
  render(<NavigatorView nav={nav} />);
  // The query starts while the view model is built. A zero timer fires after the pending promise
  // callbacks, so an answer delivered through them is rendered before the assertions run.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

describe('WebListPage', () => {
  it('kind 1 lists its three articles with icons and subtitles under "考试指南"', async () => {
    const source = new Notes(notes(['考试内容', '等级划分', '考试流程']));
    await show(1, source);
    // One request, with the kind sent as text and not as a number.
    expect(source.asked).toEqual(['1']);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('考试指南');
    const rows = screen.getAllByTestId('guide-row');
    // `textContent` joins title and subtitle without a separator.
    expect(rows.map((r) => r.textContent)).toEqual([
      '考试内容普通话水平考试考什么?',
      '等级划分普通话水平测试等级怎么划分？',
      '考试流程普通话水平正式考试流程？',
    ]);
    expect(rows.map((r) => r.querySelector('img')?.getAttribute('src'))).toEqual([
      'assets/img/zhinan_icon_neirong.png',
      'assets/img/zhinan_icon_dengji.png',
      'assets/img/zhinan_icon_liucheng.png',
    ]);
  });

  it('an unknown title shows its title only; "toString" is no known title', async () => {
    // Every object inherits `toString`, so a plain lookup by title would find a function and draw
    // an icon without a source. Neither title is an own key of the table.
    await show(1, new Notes(notes(['报名须知', 'toString'])));
    for (const row of screen.getAllByTestId('guide-row')) expect(row.querySelector('img')).toBeNull();
  });

  it('kind 2 shows four tiles, two a row, each with "考试技巧" and "去查看"', async () => {
    await show(2, new Notes(notes(['读单音节', '读多音节', '朗读短文', '命题说话'])));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('考试技巧');
    const tiles = screen.getAllByTestId('tip-tile');
    expect(tiles).toHaveLength(4);
    for (const t of tiles) {
      expect(within(t).getByText('考试技巧')).toBeTruthy();
      expect(within(t).getByText('去查看')).toBeTruthy();
    }
    // Index 2 is the third title, "朗读短文", so this also checks that the tiles keep the answer's
    // order.
    expect(tiles[2]!.querySelector('img')?.getAttribute('src')).toBe('assets/img/jiqiao_icon_thre.png');
  });

  it('a tap opens the article outside the app, once within three seconds', async () => {
    await show(1, new Notes(notes(['考试内容'])));
    const row = screen.getByTestId('guide-row');
    // Both clicks come before any waiting, well inside the three seconds. Opening first awaits
    // `canOpen`, so the recorded addresses are read only after the timer below.
    fireEvent.click(row);
    fireEvent.click(row);
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(ports.urls.opened).toEqual(['http://guide.test/1.html']);
  });

  it('an answer without data toasts its msg and stays empty', async () => {
    await show(2, new Notes({ code: 9001, msg: '暂无内容' }));
    expect(ports.toast.messages).toEqual(['暂无内容']);
    expect(screen.queryAllByTestId('tip-tile')).toHaveLength(0);
  });

  it('the content banner shows for non-members only', async () => {
    // No articles are needed here: the banner sits outside the list.
    await show(1, new Notes(notes([])));
    expect(screen.queryByTestId('tt-banner-ad')).not.toBeNull();
    // The page stays mounted while the membership changes, so the banner has to react to the
    // notifier and not just to the first render.
    act(() => {
      UserInfoManager.baseInfo = UserBaseInfo.fromJson({ status: 2 });
    });
    expect(screen.queryByTestId('tt-banner-ad')).toBeNull();
  });
});
