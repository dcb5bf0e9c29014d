/*
 * Checks the paper detail in two layers. The provider is built directly on a fake repository to
 * see which endpoint it asks, with what id, and how it treats unusable answers or ids. The page is
 * then rendered in a real navigator with an answer the test releases by hand, so both the empty
 * and the filled state can be observed. Opening the exam is mocked, and only the arguments it
 * receives are checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../data/model/json_kinds';
import { TestListEntity } from '../../data/model/test/test_list_entity';
import { OneShot } from '../../data/net/one_shot';
import { resetPorts } from '../../platform/registry';
import { installTestPorts } from '../../platform/testing';
import { Navigator } from '../router/navigator';
import { NavigatorView } from '../router/navigator_view';
import { openExam } from './open_exam';
import { TestDetailProvide } from './test_detail_provide';

// Async, so code that chains on the result still gets a promise.
vi.mock('./open_exam', () => ({ openExam: vi.fn(async () => undefined) }));

const { TestDetailPage } = await import('./test_detail_page');

/**
 * Four characters repeated three times give the 12 single items that the provider test counts.
 */
const material = {
  single: Array.from('天地人和'.repeat(3), (c) => ({ content: c, pinyin: '' })),
  words: [{ content: '朋友', pinyin: '', word_num: '2', pinyin_num: '2' }],
  paragraph: [{ content: '春天来了。', title: '一' }],
};

/**
 * The id is unknown so that a non-numeric one can be passed. isTest is assigned even when
 * undefined, which is one of the cases tested.
 */
function entry(isTest: boolean | undefined, id: unknown = 12) {
  const e = TestListEntity.fromJson({ test_id: id, name: '第一套' });
  e.isTest = isTest;
  return e;
}

/**
 * Both endpoints give the same answer, so only the recorded calls tell which one was asked.
 */
function repo(answer: JsonMap) {
  return {
    testInfo: vi.fn((_id: number) => OneShot.value(answer)),
    practiceInfo: vi.fn((_id: number) => OneShot.value(answer)),
  };
}

beforeEach(() => installTestPorts());
afterEach(() => resetPorts());

describe('TestDetailProvide', () => {
  // Only an explicit true selects the past-paper endpoint; an unset flag is handled like false.
  it.each([
    [true, 'testInfo', true],
    [false, 'practiceInfo', false],
    [undefined, 'practiceInfo', false],
  ] as const)(
    'isTest %s asks %s with the integer id and marks isReal %s',
    async (isTest, endpoint, isReal) => {
      const r = repo({ code: 10000, data: material });
      const model = new TestDetailProvide(entry(isTest), r);
      // The request starts in the constructor but its answer arrives asynchronously, so the detail
      // has to be awaited.
      await vi.waitFor(() => expect(model.detail).toBeDefined());
      expect(r[endpoint]).toHaveBeenCalledWith(12);
      expect(model.detail!.isReal).toBe(isReal);
      expect(model.detail!.single).toHaveLength(12);
    },
  );

  it('an answer without data leaves the detail empty; an id that is not an integer asks nothing', async () => {
    const r = repo({ code: 9100, msg: 'x' });
    const model = new TestDetailProvide(entry(true), r);
    const notified = vi.fn();
    model.addListener(notified);
    // Two microtask turns give the answer time to be delivered; without them the checks below
    // would pass before anything could have happened.
    await Promise.resolve();
    await Promise.resolve();
    expect(model.detail).toBeUndefined();
    expect(notified).not.toHaveBeenCalled();
    const odd = repo({ code: 10000, data: material });
    new TestDetailProvide(entry(true, 'abc'), odd);
    // The entry is marked as a past paper, so testInfo is the endpoint that a valid id would have
    // reached.
    expect(odd.testInfo).not.toHaveBeenCalled();
  });
});

describe('TestDetailPage', () => {
  it('is empty until the detail arrives, then shows the three parts and the two buttons', async () => {
    // Replaced by the promise's own resolver once the pending request runs, which lets the test
    // choose when the answer lands.
    let deliver: (m: JsonMap) => void = () => {};
    const pending = OneShot.run(() => new Promise<JsonMap>((res) => (deliver = res)));
    const r = { testInfo: () => pending, practiceInfo: () => pending };
    const e = entry(true);
    const nav = new Navigator(() => <TestDetailPage entry={e} create={(x) => new TestDetailProvide(x, r)} />);
    render(<NavigatorView nav={nav} />);
    expect(screen.getByRole('heading', { name: '第一套' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '去测试' })).toBeNull();
    // The async act waits for the promise chain and the resulting render, so the regions exist
    // when they are queried.
    await act(async () => deliver({ code: 10000, data: material }));
    // textContent joins heading, points and content without separators. The parts carry 10, 20 and
    // 30 points, 60 together, and the passage is indented by eight non-breaking spaces, with its
    // own title left out.
    expect(screen.getByRole('region', { name: '读单音节字词' }).textContent).toBe(
      `读单音节字词10分${'天地人和'.repeat(3)}`,
    );
    expect(screen.getByRole('region', { name: '读多音节词语' }).textContent).toBe('读多音节词语20分朋友');
    expect(screen.getByRole('region', { name: '短文朗读' }).textContent).toBe(
      `短文朗读30分${'\u00a0'.repeat(8)}春天来了。`,
    );
    fireEvent.click(screen.getByRole('button', { name: '去测试' }));
    // isReal here follows from the entry's isTest. The id is passed as the string '12', while the
    // repository was asked with the integer.
    expect(openExam).toHaveBeenCalledWith(nav, expect.objectContaining({ isReal: true }), '第一套', '12');
  });
});
