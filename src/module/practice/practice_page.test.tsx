import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DifficultyRapEntity } from '../../data/model/practice/difficulty_entity';
import { PracticeWordsEntity } from '../../data/model/practice/practice_entity';
import { resetPorts } from '../../platform/registry';
import { installTestPorts } from '../../platform/testing';
import { TrainType } from '../exam/exam_model';
import { Navigator } from '../router/navigator';
import { NavigatorView } from '../router/navigator_view';
import { DifficultyGroupEntity } from './difficulty_group_entity';
import { displayPinyin } from './practice_grid';
import { PracticeScreen } from './practice_page';
import { type PracticeArgs, PracticeProvide } from './practice_provide';
import { RecordingSpeech, ScriptedSource, singleAnswer, wordsAnswer } from './testing';

beforeEach(() => {
  installTestPorts();
});
afterEach(() => resetPorts());

let speech: RecordingSpeech;
let nav: Navigator;

async function show(args: PracticeArgs, source = new ScriptedSource(), title?: string) {
  let provide: PracticeProvide | undefined;
  speech = new RecordingSpeech();
  const create = () => {
    provide = new PracticeProvide(args, { repository: source, speech });
    return provide;
  };
  nav = new Navigator(() => <p>list</p>);
  void nav.push(() => <PracticeScreen title={title} create={create} />);
  render(<NavigatorView nav={nav} />);
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
  return provide!;
}

const rows = () => screen.getByTestId('practice-grid').querySelectorAll('.practice-row');
const rowShape = () =>
  [...rows()].map((r) => [
    r.querySelectorAll('[data-testid="practice-cell"]').length,
    r.querySelectorAll('[data-testid="blank-cell"]').length,
  ]);

describe('item grid', () => {
  it.each<[string, PracticeArgs, ScriptedSource, number[][]]>([
    [
      '7 syllables fill one row',
      { trainType: TrainType.single },
      new ScriptedSource({ single: singleAnswer(7) }),
      [[7, 0]],
    ],
    [
      'an eighth starts a second row',
      { trainType: TrainType.single },
      new ScriptedSource({ single: singleAnswer(8) }),
      [
        [7, 0],
        [1, 6],
      ],
    ],
    [
      '35 syllables give five full rows',
      { trainType: TrainType.single },
      new ScriptedSource({ single: singleAnswer(35) }),
      Array(5).fill([7, 0]),
    ],
    [
      'five words: four, then one and three blanks',
      { trainType: TrainType.words },
      new ScriptedSource({ words: wordsAnswer(5) }),
      [
        [4, 0],
        [1, 3],
      ],
    ],
    ['no items: one row of blanks', { trainType: TrainType.words }, new ScriptedSource(), [[0, 4]]],
  ])('%s', async (_n, args, source, shape) => {
    const p = await show(args, source);
    expect(rowShape()).toEqual(shape);
    const r = [...rows()] as HTMLElement[];
    expect(r[0]!.style.marginTop).toBe('');
    for (const later of r.slice(1)) expect(later.style.marginTop).toBe('calc(var(--u) * 40)');
    // play reads the characters in display order
    expect(p.contentStr).toBe((p.practiceContent ?? []).map((i) => i.content).join(','));
  });

  it('shows the pinyin over the characters, and only the cell being read in red', async () => {
    const p = await show(
      { trainType: TrainType.single, unitTitle: '单音节练习' },
      new ScriptedSource({ single: singleAnswer(10) }),
    );
    expect(screen.getByText('单音节练习')).toBeTruthy();
    const first = screen.getAllByTestId('practice-cell')[0]!;
    expect([...first.querySelectorAll('.fit-text')].map((e) => e.textContent)).toEqual(['zi0', '字0']);
    const lit = () => screen.getAllByTestId('practice-cell').filter((c) => c.dataset.lit === 'true');
    expect(lit()).toHaveLength(0);
    act(() => {
      p.ttsProgress = 3;
    });
    expect(lit().map((c) => c.textContent)).toEqual(['zi3字3']);
  });

  it.each<[string, string, string, string, string, string]>([
    ['two characters, one syllable', '花儿', 'huar', '2', '1', 'hua er'],
    ['three characters, two syllables', '一会儿', 'yihuir', '3', '2', 'yihui er'],
    ['equal counts keep the r', '女儿', 'nver', '2', '2', 'nver'],
    ['no final r', '老师', 'laoshi', '3', '2', 'laoshi'],
  ])('erhua pinyin: %s', (_n, content, pinyin, words, syllables, want) => {
    const item = Object.assign(new PracticeWordsEntity(), {
      content,
      pinyin,
      word_num: words,
      pinyin_num: syllables,
    });
    expect(displayPinyin(item)).toBe(want);
  });
});

describe('passages and tongue twisters', () => {
  it('a tongue twister lights every copy of the line being read', async () => {
    const rap = Object.assign(new DifficultyRapEntity(), {
      id: '2',
      content: '四是四<br/>十是十<br/>四是四',
    });
    const p = await show({
      trainType: TrainType.rap,
      groupEntity: new DifficultyGroupEntity('3', '绕口令1', null, 'rkl2', rap),
    });
    const lit = () =>
      [...document.querySelectorAll('.practice-rap-line')].map((e) => (e as HTMLElement).dataset.lit);
    expect(lit()).toEqual(['false', 'false', 'false']);
    act(() => {
      p.ttsProgress = 0;
    });
    expect(lit()).toEqual(['true', 'false', 'true']);
    act(() => {
      p.ttsProgress = 2;
    });
    expect(lit()).toEqual(['false', 'false', 'false']);
  });

  it('a passage is indented by eight spaces and has no refresh action', async () => {
    await show(
      { trainType: TrainType.chapter, unitTitle: '短文1', contentStr: '春天\n来了' },
      undefined,
      '短文朗读',
    );
    expect(document.querySelector('.practice-passage')!.textContent).toBe('        春天来了');
    expect(screen.queryByText('刷新')).toBeNull();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('短文朗读');
  });
});

describe('title bar and menu', () => {
  it('defaults the title and keeps the refresh action it was built with while reading', async () => {
    await show({ trainType: TrainType.words }, new ScriptedSource({ words: wordsAnswer(4) }));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('练习试题');
    const bar = document.querySelector('.practice-menu') as HTMLElement;
    expect(
      within(bar)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['重复', '播放', '去测试']);
    fireEvent.click(within(bar).getByText('播放'));
    expect(
      within(bar)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['重复', '暂停', '去测试']);
    expect(screen.getByText('刷新')).toBeTruthy();
    expect(screen.getAllByTestId('practice-cell').filter((c) => c.dataset.lit === 'true')).toHaveLength(1);
  });
});

describe('refresh and closing', () => {
  it('"刷新" stops synthesis and loads a new batch; closing the screen cancels it', async () => {
    const source = new ScriptedSource({ words: wordsAnswer(4) });
    const p = await show({ trainType: TrainType.words }, source);
    source.answers.words = wordsAnswer(4, 10);
    fireEvent.click(screen.getByText('刷新'));
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(source.calls).toEqual(['wordTraining', 'wordTraining']);
    expect(speech.notices).toEqual(['ttsStop']);
    expect(screen.getAllByTestId('practice-cell')[0]!.textContent).toBe('ci10词10');
    act(() => {
      nav.pop();
    });
    expect(speech.notices).toEqual(['ttsStop', 'ttsCancel']);
    expect(p.disposed).toBe(true);
  });
});
