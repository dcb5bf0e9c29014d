// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ExamResult } from '../../data/model/exam/exam_result';
import type { JsonMap } from '../../data/model/json_kinds';
import { UserBaseInfo } from '../../data/model/me/user_base_info';
import { UserInfoEntity } from '../../data/model/me/user_info_entity';
import { OneShot } from '../../data/net/one_shot';
import { resetPorts } from '../../platform/registry';
import { installTestPorts, type TestPorts } from '../../platform/testing';
import { TrainType } from '../exam/exam_model';
import { HistoryManager } from '../managers/history_manager';
import { UserInfoManager } from '../managers/userinfo_manager';
import { ChapterListProvide, type ChapterOpen, chapterLocked } from './chapter_list_provide';
import { DifficultyListProvide } from './difficulty_list_provide';
import type { ListSource } from './list_scores';

const branch = vi.hoisted(() => ({ ios: false }));
vi.mock('../../platform/platform_branch', async (orig) => ({
  ...(await orig<typeof import('../../platform/platform_branch')>()),
  isIphone: () => branch.ios,
}));

class Source implements ListSource {
  readonly calls: string[] = [];
  constructor(private readonly answer: JsonMap) {}
  private give(name: string) {
    this.calls.push(name);
    return OneShot.value(this.answer);
  }
  paragraphTraining() {
    return this.give('paragraphTraining');
  }
  talkTraining() {
    return this.give('talkTraining');
  }
  rapList() {
    return this.give('rapList');
  }
  trainList(t: string) {
    return this.give(`trainList ${t}`);
  }
}

const passages = (n: number) => ({
  code: 10000,
  data: Array.from({ length: n }, (_, i) => ({
    id: i,
    test_id: 10 + i,
    title: i === 1 ? null : `第${i + 1}篇`,
    content: `正文${i}`,
  })),
});
const flush = () => new Promise((r) => setTimeout(r, 0));

let ports: TestPorts;
beforeEach(async () => {
  ports = installTestPorts();
  branch.ios = false;
  HistoryManager.dbPath = undefined;
  const u = new UserInfoEntity();
  u.user_id = 42;
  UserInfoManager.userInfo = u;
  UserInfoManager.baseInfo = undefined;
  UserInfoManager.dailyVideoCount = 0;
});
afterEach(() => {
  UserInfoManager.userInfo = undefined;
  resetPorts();
});

async function chapterList(title = '短文朗读', n = 10) {
  const source = new Source(passages(n));
  const list = new ChapterListProvide(title, { repository: source });
  await flush();
  await vi.waitFor(() => expect(list.paragraphList).toHaveLength(n));
  return { list, source };
}

function openers() {
  const opened: ChapterOpen[] = [];
  let purchases = 0;
  let unlock: (() => void) | undefined;
  return {
    opened,
    purchases: () => purchases,
    unlock: () => unlock?.(),
    open: {
      purchase: (onUnlocked: () => void) => {
        purchases++;
        unlock = onUnlocked;
      },
      practice: async (a: ChapterOpen) => {
        opened.push(a);
      },
    },
  };
}

describe('chapter list', () => {
  it.each([
    [false, '短文朗读', '短文朗读12', 'paragraphTraining'],
    [true, '短文朗读', 'dwld12', 'paragraphTraining'],
    [false, '命题说话', '命题说话12', 'talkTraining'],
    [true, '命题说话', 'mtsh12', 'talkTraining'],
  ])('ios=%s: %s keys its entries as %s', async (ios, title, firstId, call) => {
    branch.ios = ios;
    const { list, source } = await chapterList(title, 3);
    expect(source.calls).toEqual([call]);
    expect(list.paragraphList[2]!.test_id).toBe(firstId);
  });

  it('a non-member without earned exams opens only the first row; the rest go to the purchase', async () => {
    const { list } = await chapterList();
    const o = openers();
    expect([...Array(10).keys()].map(chapterLocked)).toEqual([false, ...Array(9).fill(true)]);
    await list.openEntry(0, o.open);
    for (let i = 1; i < 10; i++) await list.openEntry(i, o.open);
    expect(o.opened.map((a) => a.testId)).toEqual(['短文朗读10']);
    expect(o.purchases()).toBe(9);
    expect(o.opened[0]).toEqual({
      trainType: TrainType.chapter,
      unitTitle: '第1篇',
      contentStr: '正文0',
      testId: '短文朗读10',
    });
  });

  it('a purchase that unlocks loads the list again', async () => {
    const { list, source } = await chapterList();
    const o = openers();
    await list.openEntry(3, o.open);
    o.unlock();
    expect(source.calls).toEqual(['paragraphTraining', 'paragraphTraining']);
  });

  it('two earned exams open two more passages, spent in memory only; then the badges show', async () => {
    UserInfoManager.dailyVideoCount = 2;
    await ports.prefs.setInt('dailyVideoCount', 2);
    const { list } = await chapterList('命题说话');
    const o = openers();
    expect(chapterLocked(1)).toBe(false);
    await list.openEntry(1, o.open);
    await list.openEntry(2, o.open);
    await list.openEntry(3, o.open);
    expect(o.opened.map((a) => [a.trainType, a.unitTitle])).toEqual([
      [TrainType.talk, '短文2'],
      [TrainType.talk, '第3篇'],
    ]);
    expect(o.purchases()).toBe(1);
    expect(UserInfoManager.dailyVideoCount).toBe(0);
    expect(ports.prefs.getInt('dailyVideoCount')).toBe(2);
    expect(chapterLocked(1)).toBe(true);
  });

  it('the first passage also spends a positive count; members pass every row', async () => {
    UserInfoManager.dailyVideoCount = 1;
    const { list } = await chapterList();
    const o = openers();
    await list.openEntry(0, o.open);
    expect(UserInfoManager.dailyVideoCount).toBe(0);
    UserInfoManager.baseInfo = UserBaseInfo.fromJson({ status: 2, vip_expire_date: '2099-01-01' });
    expect(UserInfoManager.isVip()).toBe(true);
    await list.openEntry(5, o.open);
    expect(o.opened).toHaveLength(2);
    expect(o.purchases()).toBe(0);
    expect(chapterLocked(5)).toBe(false);
  });

  it('an answer without data toasts its msg and leaves the list empty', async () => {
    const list = new ChapterListProvide('短文朗读', {
      repository: new Source({ code: 9001, msg: '稍后再试' }),
    });
    await flush();
    expect(ports.toast.messages).toEqual(['稍后再试']);
    expect(list.paragraphList).toEqual([]);
  });
});

describe('difficulty list', () => {
  it('tongue twisters: untitled ones are numbered by position and keyed "rkl"', async () => {
    const answer = {
      code: 10000,
      data: [
        { id: 4, title: '四和十', content: 'a' },
        { id: 5, content: 'b' },
        { id: 6, content: 'c' },
      ],
    };
    const source = new Source(answer);
    const list = new DifficultyListProvide('绕口令练习', { repository: source });
    await vi.waitFor(() => expect(list.trainList).toHaveLength(3));
    expect(source.calls).toEqual(['rapList']);
    expect(list.trainList.map((r) => [r.title, r.itemId, r.trainingType])).toEqual([
      ['四和十', 'rkl4', '3'],
      ['绕口令2', 'rkl5', '3'],
      ['绕口令3', 'rkl6', '3'],
    ]);
  });

  it.each([
    ['声母练习', 'trainList 1', 'smlx'],
    ['韵母练习', 'trainList 2', 'ymlx'],
  ])('%s asks for its lessons and keys them by prefix', async (title, call, prefix) => {
    const answer = {
      code: 10000,
      data: [{ id: 9, training_type: call.endsWith('1') ? 1 : 2, title: 'b', detail: '双唇音' }],
    };
    const source = new Source(answer);
    const list = new DifficultyListProvide(title, { repository: source });
    await vi.waitFor(() => expect(list.trainList).toHaveLength(1));
    expect(source.calls).toEqual([call]);
    expect(list.trainList[0]!.itemId).toBe(`${prefix}9`);
    expect(list.trainList[0]!.item?.detail).toBe('双唇音');
  });

  it('a test taken from a row shows as its latest score once the run closes (real SQLite)', async () => {
    const answer = {
      code: 10000,
      data: [
        { id: 9, training_type: 1, title: 'b' },
        { id: 10, training_type: 1, title: 'p' },
      ],
    };
    const list = new DifficultyListProvide('声母练习', { repository: new Source(answer) });
    await vi.waitFor(() => expect(list.trainList).toHaveLength(2));
    expect(list.score).toEqual({});
    const seen: (string | null)[] = [];
    await list.openRow(0, async (row, trainType) => {
      seen.push(row.itemId, trainType);
      await new HistoryManager().updateSingleHistory(
        row.itemId,
        ExamResult.fromJson({ score: 86.5, content: '', syllables: [], isRejected: false }),
      );
    });
    expect(seen).toEqual(['smlx9', TrainType.shengmuoryunmu]);
    expect(list.score).toEqual({ smlx9: 86.5 });
  });
});
