/*
 * Renders the two practice list pages inside a real navigator and checks the text, icons and
 * member badges of their rows. The repository answers and the score history are replaced by spies
 * on the class prototypes, so the pages run without a server or stored history. Each test sets its
 * answer and scores before show, which renders the page and waits until both have arrived.
 */
import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../data/model/json_kinds';
import { OneShot } from '../../data/net/one_shot';
import { TestRepository } from '../../data/repository/test_repository';
import { resetPorts } from '../../platform/registry';
import { installTestPorts } from '../../platform/testing';
import { HistoryManager } from '../managers/history_manager';
import { UserInfoManager } from '../managers/userinfo_manager';
import { Navigator } from '../router/navigator';
import { NavigatorView } from '../router/navigator_view';
import { ChapterListPage } from './chapter_list_page';
import { DifficultyListPage } from './difficulty_list_page';

let scores: Record<string, number>;

function answer(data: unknown[]): OneShot<JsonMap> {
  return OneShot.value({ code: 10000, data } as JsonMap);
}

beforeEach(() => {
  installTestPorts();
  scores = {};
  // These static fields outlive a test; without the reset, the exam earned in the last case would
  // unlock rows in whichever test ran next.
  UserInfoManager.baseInfo = undefined;
  UserInfoManager.dailyVideoCount = 0;
  // historyScores makes a new HistoryManager on each call, so the spy must sit on the prototype.
  // Ids without a score are left out of the result, as ScoreLookup promises.
  vi.spyOn(HistoryManager.prototype, 'getSingleExamScoreWithId').mockImplementation(async (ids) =>
    Object.fromEntries(ids.flatMap((id) => (id in scores ? [[id, scores[id]!]] : []))),
  );
});
afterEach(() => {
  vi.restoreAllMocks();
  resetPorts();
});

async function show(page: () => ReactNode): Promise<void> {
  render(<NavigatorView nav={new Navigator(page)} />);
  await act(async () => {
    // A zero timeout inside act lets the answer and then the score promise settle and re-render
    // before the assertions read the rows.
    await new Promise((r) => setTimeout(r, 0));
  });
}

const texts = (testId: string) => screen.getAllByTestId(testId).map((r) => r.textContent);

describe('difficulty list rows', () => {
  it('initials: title, the lesson detail and the latest score in orange, or "— —"', async () => {
    vi.spyOn(TestRepository.prototype, 'trainList').mockReturnValue(
      answer([
        { id: 1, training_type: 1, title: '声母 b', detail: '双唇、不送气、清塞音' },
        { id: 2, training_type: 1, title: '声母 p' },
      ]),
    );
    // The ymlx2 score must not appear: row 2 of the initials looks for smlx2, finds nothing and
    // shows the dashes.
    scores = { smlx1: 86.5, ymlx2: 70 };
    await show(() => <DifficultyListPage title="声母练习" />);
    expect(texts('difficulty-row')).toEqual([
      '声母 b双唇、不送气、清塞音最新成绩: 86.5',
      '声母 p最新成绩: — —',
    ]);
    const row = screen.getAllByTestId('difficulty-row')[0]!;
    expect(row.querySelector('img')?.getAttribute('src')).toBe('assets/img/xuexi_icon_one.png');
    expect(row.querySelector('.practice-list-latest')?.textContent).toBe('最新成绩: 86.5');
  });

  it('tongue twisters: their own icon and no detail line', async () => {
    // The row has no title, so it is named after position 0 as "绕口令1"; its id 7 plays no part in
    // the name.
    vi.spyOn(TestRepository.prototype, 'rapList').mockReturnValue(answer([{ id: 7, content: '四是四' }]));
    await show(() => <DifficultyListPage title="绕口令练习" />);
    const row = screen.getByTestId('difficulty-row');
    expect(row.textContent).toBe('绕口令1最新成绩: — —');
    expect(row.querySelector('.practice-list-detail')).toBeNull();
    expect(row.querySelector('img')?.getAttribute('src')).toBe('assets/img/xuexi_iocn_raokoul.png');
  });
});

describe('chapter list rows', () => {
  it('titles or "短文" + position, "成绩: " with the green score, the badge on locked rows', async () => {
    vi.spyOn(TestRepository.prototype, 'paragraphTraining').mockReturnValue(
      answer([
        { id: 1, test_id: 3, title: '春天', content: 'a' },
        { id: 2, test_id: 4, content: 'b' },
      ]),
    );
    // Passage scores are keyed by test_id, not id: the second row has id 2 and test_id 4, so it
    // finds 91.25.
    scores = { 短文朗读4: 91.25 };
    await show(() => <ChapterListPage title="短文朗读" />);
    expect(texts('chapter-row')).toEqual(['春天成绩: — —', '短文2成绩: 91.25']);
    const [first, second] = screen.getAllByTestId('chapter-row');
    expect(second!.querySelector('.chapter-score')?.textContent).toBe('91.25');
    // Without membership or earned exams the first row stays open, so the badge starts at the
    // second.
    expect(first!.querySelector('img[alt="会员"]')).toBeNull();
    expect(second!.querySelector('img[alt="会员"]')?.getAttribute('src')).toBe(
      'assets/img/shijuan_icon_vip.png',
    );
  });

  it('an exam earned today takes the badges away', async () => {
    // One earned exam clears the badge from both rows, because the count is spent on opening a
    // passage, not on showing the list.
    UserInfoManager.dailyVideoCount = 1;
    vi.spyOn(TestRepository.prototype, 'talkTraining').mockReturnValue(
      answer([
        { id: 1, test_id: 3, title: '我的家乡', content: 'a' },
        { id: 2, test_id: 4, title: '我的朋友', content: 'b' },
      ]),
    );
    await show(() => <ChapterListPage title="命题说话" />);
    expect(screen.getAllByTestId('chapter-row')).toHaveLength(2);
    expect(document.querySelectorAll('img[alt="会员"]')).toHaveLength(0);
  });
});
