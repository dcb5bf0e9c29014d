/*
 * Renders the paper list inside a real navigator and checks what each cell shows and where a tap
 * on it leads. A tap's outcome is read from three places: the navigator's depth (1 is the list
 * alone, 2 has a detail on top), the recorded toasts, and a mock unlock gate. Membership, the free
 * exam, the video count and the gate are global state, so every test starts from a fixed baseline
 * and the changes are undone afterwards. Time is faked because cells ignore repeated taps for
 * three seconds.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserBaseInfo } from '../../data/model/me/user_base_info';
import type { TestDetailEntity } from '../../data/model/test/test_detail_entity';
import { TestListEntity } from '../../data/model/test/test_list_entity';
import { resetPorts } from '../../platform/registry';
import { installTestPorts, type TestPorts } from '../../platform/testing';
import { UserInfoManager } from '../managers/userinfo_manager';
import { Navigator } from '../router/navigator';
import { NavigatorView } from '../router/navigator_view';
import { ExamListPage } from './exam_list_page';
import { resetUnlockGate, setUnlockGate } from './unlock_gate';

// Keeps the exam screen and its imports out of these tests.
vi.mock('./open_exam', () => ({ openExam: vi.fn() }));
// the detail loads nothing here; what it shows is tested on its own
vi.mock('./test_detail_provide', async () => {
  // Imported inside the factory because vi.mock is hoisted above the file's imports, whose
  // bindings can't be relied on here.
  const { BaseProvide } = await import('../../mvvm/base');
  class TestDetailProvide extends BaseProvide {
    detail: TestDetailEntity | undefined = undefined;
    constructor(readonly entry: TestListEntity) {
      super();
    }
  }
  return { TestDetailProvide };
});

/**
 * A new list for each call: opening a paper writes isTest on its entry, which would otherwise leak
 * into the next test.
 */
const entries = () =>
  ['一', '二', '三'].map((n, i) => TestListEntity.fromJson({ test_id: i + 1, name: `第${n}套` }));

let ports: TestPorts;

/**
 * Only paper 3 has a total, so the other two cells cover the not-taken case. The cells are queried
 * once, and tests go on clicking them after a pop, which relies on the list staying mounted under
 * the detail.
 */
function renderList(list = entries(), isReal = true) {
  const nav = new Navigator(() => (
    <ExamListPage examScore={{ '3': 35.9 }} isReal={isReal} testList={list} title="真题试卷" />
  ));
  render(<NavigatorView nav={nav} />);
  return { nav, list, cells: screen.getAllByTestId('paper-cell') };
}

const member = (yes: boolean) => {
  UserInfoManager.baseInfo = UserBaseInfo.fromJson({ status: yes ? 2 : 1 });
};

// Baseline: a non-member with the free exam unused and no video exams left. Fake timers go in
// before anything renders, so the tap guard runs on them.
beforeEach(() => {
  vi.useFakeTimers();
  ports = installTestPorts();
  UserInfoManager.examHasFree = true;
  UserInfoManager.dailyVideoCount = 0;
  member(false);
});
afterEach(() => {
  vi.useRealTimers();
  resetUnlockGate();
  UserInfoManager.baseInfo = undefined;
  resetPorts();
});

const badges = (cells: HTMLElement[]) => cells.map((c) => c.querySelector('img[alt="会员"]') !== null);
const topRoute = (nav: Navigator) => nav.entries.length;

describe('test list cells', () => {
  it('shows each score and grade at scale 0.6, "---" for papers not taken', () => {
    const { cells } = renderList();
    expect(cells[0]!.textContent).toContain('成绩: ---等级: ---');
    // 35.9 at scale 0.6 is about 59.8 out of 100, hence the failing grade.
    expect(cells[2]!.textContent).toContain('成绩: 35.9等级: 不合格');
  });

  // Columns: membership, video exams left, expected badge per cell. The first paper has no badge
  // in any row, as index 0 is exempt.
  it.each([
    ['a non-member without video exams', false, 0, [false, true, true]],
    ['a non-member with a video exam left', false, 1, [false, false, false]],
    ['a member', true, 0, [false, false, false]],
  ])('badges for %s', (_, vip, videos, expected) => {
    member(vip);
    UserInfoManager.dailyVideoCount = videos;
    expect(badges(renderList().cells)).toEqual(expected);
  });
});

describe('opening a paper', () => {
  it('the first paper opens freely while the free exam is unused, marked as the list kind', () => {
    const { nav, list, cells } = renderList(entries(), false);
    fireEvent.click(cells[0]!);
    expect(topRoute(nav)).toBe(2);
    // The flag comes from the list's kind, passed as false here, and not from the entry itself.
    expect(list[0]!.isTest).toBe(false);
    expect(ports.toast.messages).toEqual([]);
  });

  it('after the free exam the first paper shows the toast and goes to the gate, which opens it when unlocked', () => {
    UserInfoManager.examHasFree = false;
    const gate = vi.fn();
    setUnlockGate(gate);
    const { nav, cells, list } = renderList();
    fireEvent.click(cells[0]!);
    expect(ports.toast.messages).toEqual(['免费次数已用完']);
    expect(gate).toHaveBeenCalledTimes(1);
    expect(topRoute(nav)).toBe(1);
    // The gate's second argument is the callback that opens the paper. Calling it stands for a
    // successful unlock, and act is needed because the push happens outside a DOM event.
    act(() => gate.mock.calls[0]![1]());
    expect(topRoute(nav)).toBe(2);
    expect(list[0]!.isTest).toBe(true);
  });

  it('other papers go to the gate without the toast; until payment connects the gate only tells and stays', () => {
    const { nav, cells } = renderList();
    fireEvent.click(cells[1]!);
    // The cell adds its own toast only at index 0, so this message comes from the default gate.
    // With a mock gate below, the same kind of tap leaves the list of messages empty.
    expect(ports.toast.messages).toEqual(['免费次数已用完']);
    expect(topRoute(nav)).toBe(1);
    const gate = vi.fn();
    setUnlockGate(gate);
    vi.advanceTimersByTime(3000);
    ports.toast.messages.length = 0;
    fireEvent.click(cells[2]!);
    expect(ports.toast.messages).toEqual([]);
    expect(gate).toHaveBeenCalledTimes(1);
  });

  it('a member opens every paper directly; taps within three seconds count once', () => {
    member(true);
    // With the free exam used up, membership is the only thing that can open a paper here.
    UserInfoManager.examHasFree = false;
    const gate = vi.fn();
    setUnlockGate(gate);
    const { nav, cells } = renderList();
    fireEvent.click(cells[2]!);
    expect(topRoute(nav)).toBe(2);
    act(() => {
      nav.pop();
    });
    // The fake clock hasn't moved since the first tap, so this one is swallowed and the depth
    // stays 1. After 3000 ms taps count again.
    fireEvent.click(cells[2]!);
    expect(topRoute(nav)).toBe(1);
    vi.advanceTimersByTime(3000);
    fireEvent.click(cells[1]!);
    expect(topRoute(nav)).toBe(2);
    expect(gate).not.toHaveBeenCalled();
  });
});
