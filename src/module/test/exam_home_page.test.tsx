/*
 * Renders the exam hall with scripted paper lists and real stored exams, then reads the figures
 * from the screen. Tests store exams first, render the hall, and wait until the count of taken
 * papers appears, since lists and history load asynchronously. Past papers and simulated ones have
 * separate blocks with the same labels, so lookups are scoped to one block. The last group drives
 * the model directly, with fixed random draws and a stubbed history.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ExamResult } from '../../data/model/exam/exam_result';
import { ExamResultEntity } from '../../data/model/exam/exam_result_entity';
import type { JsonMap } from '../../data/model/json_kinds';
import { UserInfoEntity } from '../../data/model/me/user_info_entity';
import { OneShot } from '../../data/net/one_shot';
import { resetPorts } from '../../platform/registry';
import { installTestPorts } from '../../platform/testing';
import { HistoryManager } from '../managers/history_manager';
import { UserInfoManager } from '../managers/userinfo_manager';
import { Navigator } from '../router/navigator';
import { NavigatorView } from '../router/navigator_view';
import { ExamHomePage } from './exam_home_page';
import { ExamHomeProvide, type PaperLists } from './exam_home_provide';
import { hallLinks } from './hall_links';

// Vitest hoists this above the imports, so the page gets the stub and starting an exam has no
// effect here.
vi.mock('./open_exam', () => ({ openExam: vi.fn() }));

const answer = (m: JsonMap) => OneShot.value<JsonMap>(m);
/**
 * The base shifts only the ids; names still count from 1. papers(4, 100) gives ids 100 to 103
 * named 第1套 to 第4套.
 */
const papers = (n: number, base = 1) =>
  answer({
    code: 10000,
    data: Array.from({ length: n }, (_, i) => ({ test_id: base + i, name: `第${i + 1}套` })),
  });

const part = (score: number) => {
  const r = ExamResult.fromJson({ score, content: '', syllables: [], isRejected: false });
  r.recordPath = '/x.wav';
  return r;
};

/** Stores a full exam whose weighted parts add up to `single + words + passage`. */
async function storeExam(examId: string, isReal: boolean, [s, w, c]: [number, number, number]) {
  const e = new ExamResultEntity();
  e.examId = examId;
  e.isReal = isReal;
  e.singleResult = part(s);
  e.wordsResult = part(w);
  e.articleResult = part(c);
  await new HistoryManager().addExamHistory(e);
}

function renderHall(repository: PaperLists) {
  // The model is created outside the page so a test can inspect and spy on the same instance the
  // page uses.
  const model = new ExamHomeProvide({ repository });
  const nav = new Navigator(() => <ExamHomePage create={() => model} />);
  render(<NavigatorView nav={nav} />);
  return { model, nav };
}

const block = (name: string) => within(screen.getByRole('region', { name }));

beforeEach(() => {
  installTestPorts();
  // A static that would otherwise carry over from one test to the next.
  HistoryManager.dbPath = undefined;
  const u = new UserInfoEntity();
  // Set before any exam is stored or read, so both happen under the same signed-in user.
  u.user_id = 7;
  UserInfoManager.userInfo = u;
});
afterEach(() => {
  UserInfoManager.userInfo = undefined;
  resetPorts();
});

describe('exam hall blocks', () => {
  it('three stored exams of five papers: ring 3/5 filled to 0.6, average 58.2 graded 一甲', async () => {
    // The parts add up to 9.7 + 19.4 + 29.1 = 58.2; with three equal totals the average is 58.2 as
    // well.
    await storeExam('1', true, [9.7, 19.4, 29.1]);
    await storeExam('2', true, [9.7, 19.4, 29.1]);
    await storeExam('3', true, [9.7, 19.4, 29.1]);
    renderHall({ testList: () => papers(5), practiceList: () => papers(4, 100) });
    const real = block('真题练习');
    await vi.waitFor(() => expect(real.getByText('3/5')).toBeTruthy());
    // 3 of 5 papers taken gives 3 / 5 = 0.6.
    expect(screen.getByTestId('ring-real').dataset.fill).toBe('0.6');
    expect(real.getByLabelText('平均得分').textContent).toBe('58.2');
    expect(real.getByLabelText('等级评估').textContent).toBe('一甲');
    // nothing taken among the simulated papers: no average, no grade, a sliver of ring
    const practice = block('模拟考试');
    await vi.waitFor(() => expect(practice.getByText('0/4')).toBeTruthy());
    expect(practice.getByLabelText('平均得分').textContent).toBe('---');
    expect(practice.getByLabelText('等级评估').textContent).toBe('---');
    // The drawn fill is 0.02 although 0 of 4 papers are taken, so the ring is never quite empty in
    // this state.
    expect(screen.getByTestId('ring-practice').dataset.fill).toBe('0.02');
  });

  it('keeps simulated and past papers apart, and a failed part counts 0 without hiding the rest', async () => {
    await storeExam('1', false, [8, 16, 24]);
    const failed = new ExamResultEntity();
    failed.examId = '2';
    failed.isReal = false;
    failed.singleResult = part(10);
    // The total is then 10 + 0 + 30 = 40. Together with the other exam, 8 + 16 + 24 = 48, the
    // average is (48 + 40) / 2 = 44.0.
    failed.wordsResult = null; // the words part failed to evaluate
    failed.articleResult = part(30);
    await new HistoryManager().addExamHistory(failed);
    // Both lists carry ids 1 and 2 on purpose, so only isReal can tell the stored exams apart; the
    // past papers must still show 0/2.
    renderHall({ testList: () => papers(2), practiceList: () => papers(2, 1) });
    const practice = block('模拟考试');
    await vi.waitFor(() => expect(practice.getByText('2/2')).toBeTruthy());
    expect(practice.getByLabelText('平均得分').textContent).toBe('44.0');
    expect(practice.getByLabelText('等级评估').textContent).toBe('三甲');
    expect(block('真题练习').getByText('0/2')).toBeTruthy();
  });

  it('with no past papers no button opens anything; an answer without data keeps the lists', async () => {
    const { nav } = renderHall({
      // An answer with no data field leaves the past papers as they were, which here is empty, so
      // the block shows 0/0.
      testList: () => answer({ code: 9100, msg: 'x' }),
      practiceList: () => papers(3),
    });
    await vi.waitFor(() => expect(block('模拟考试').getByText('0/3')).toBeTruthy());
    for (const name of ['顺序练习', '真题随机', '顺序模拟', '随机模拟']) {
      fireEvent.click(screen.getByRole('button', { name }));
    }
    // Only the hall itself is on the stack, so none of the four clicks pushed a route.
    expect(nav.entries).toHaveLength(1);
    expect(block('真题练习').getByText('0/0')).toBeTruthy();
  });

  it('"顺序练习" opens the list with the past papers and their latest totals; closing reloads the average', async () => {
    await storeExam('2', true, [9.5, 18, 27.3]);
    const { nav, model } = renderHall({ testList: () => papers(3), practiceList: () => papers(1, 50) });
    await vi.waitFor(() => expect(block('真题练习').getByText('1/3')).toBeTruthy());
    fireEvent.click(screen.getByRole('button', { name: '顺序练习' }));
    expect(screen.getByRole('heading', { name: '真题试卷' })).toBeTruthy();
    const cells = screen.getAllByTestId('paper-cell');
    // The total for paper 2 is 9.5 + 18 + 27.3 = 54.8; papers without a stored exam show dashes
    // for both score and grade.
    expect(cells.map((c) => c.textContent)).toEqual([
      '第1套成绩: ---等级: ---',
      '第2套成绩: 54.8等级: 二甲',
      '第3套成绩: ---等级: ---',
    ]);
    // Stored while the list is open, so the hall can learn of it only by reloading after the list
    // closes.
    await storeExam('3', true, [10, 20, 30]);
    // Spying starts after the first load, so the call seen below comes from closing the list.
    const reloaded = vi.spyOn(model, 'getScore');
    await act(async () => {
      nav.pop();
    });
    expect(reloaded).toHaveBeenCalledWith(true);
    await vi.waitFor(() => expect(block('真题练习').getByText('2/3')).toBeTruthy());
    // Totals are keyed by paper id: the earlier 54.8 stays and paper 3 adds 10 + 20 + 30 = 60.
    expect(model.examScore).toEqual({ '2': 54.8, '3': 60 });
  });
});

describe('banner', () => {
  it('without banner adverts the picture alone leads to the exam-tip guides (kind 2)', async () => {
    const open = vi.spyOn(hallLinks, 'openGuideList').mockResolvedValue(undefined);
    const { nav } = renderHall({ testList: () => papers(1), practiceList: () => papers(1) });
    fireEvent.click(screen.getByRole('button', { name: '考试技巧' }));
    expect(open).toHaveBeenCalledWith(nav, 2);
  });
});

describe('random picks', () => {
  it('picks uniformly over the list and marks the kind; an empty list picks nothing', async () => {
    // With four papers the draws give 0 × 4 = 0, 0.999 × 4 = 3.996 and 0.5 × 4 = 2, which round
    // down to indexes 0, 3 and 2, so ids 1, 4 and 3. A draw just under 1 still lands on the last
    // paper.
    const draws = [0, 0.999, 0.5];
    const model = new ExamHomeProvide({
      repository: { testList: () => papers(4), practiceList: () => answer({ code: 10000, data: [] }) },
      // Replaces the history so loading the lists needs no stored exams.
      history: () => ({
        getExamScore: async () => ({ averageScore: 0 }),
        getExamScoreWithIds: async () => ({}),
      }),
      random: () => draws.shift()!,
    });
    model.initData();
    await vi.waitFor(() => expect(model.testList).toHaveLength(4));
    const picked: string[] = [];
    for (let i = 0; i < 3; i++) model.getRandomTest((e) => picked.push(`${e.test_id}:${e.isTest}`));
    expect(picked).toEqual(['1:true', '4:true', '3:true']);
    const none = vi.fn();
    // The simulated list is empty, so the callback must not run at all, not even with undefined.
    model.getRandomTest(none, { isTest: false });
    expect(none).not.toHaveBeenCalled();
  });
});
