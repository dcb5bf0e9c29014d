/*
 * Drives the practice view model and its menu together, without a screen, by pressing buttons
 * through their labels. Fake timers step the reading loop, while the installed ports and the
 * recording speech object collect what was spoken, toasted and notified. Each test starts with
 * open, which builds the run, waits for its content and lays out the grid text that play needs.
 * The checks then compare the highlight, the play state and the detail handed to the exam.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DifficultyEntity, DifficultyRapEntity } from '../../data/model/practice/difficulty_entity';
import {
  TestDetailEntity,
  TestDetailParagraphEntity,
  TestDetailSingleEntity,
  TestDetailWordsEntity,
} from '../../data/model/test/test_detail_entity';
import { resetPorts } from '../../platform/registry';
import { installTestPorts, type TestPorts } from '../../platform/testing';
import { type TestDetailType, TrainType } from '../exam/exam_model';
import { DifficultyGroupEntity } from './difficulty_group_entity';
import { buildGrid, contentKind, rowLength } from './practice_grid';
import { PracticeMenu } from './practice_menu';
import { type PracticeArgs, PracticeProvide } from './practice_provide';
import { RecordingSpeech, ScriptedSource, singleAnswer, wordsAnswer } from './testing';

let ports: TestPorts;
beforeEach(() => {
  // The fake clock must be in place before a run is built, so that the loop's one-second steps are
  // moved by the tests and not by real time.
  vi.useFakeTimers();
  ports = installTestPorts();
});
afterEach(() => {
  vi.useRealTimers();
  resetPorts();
});

interface Run {
  provide: PracticeProvide;
  menu: PracticeMenu;
  speech: RecordingSpeech;
  source: ScriptedSource;
  /**
   * Collects the arguments of openExam in call order; no exam page is opened.
   */
  opened: { detail: TestDetailEntity; title: string; itemId: string | null }[];
}

/** Builds a run the way the screen does, then lays out its grid once so play has its text. */
async function open(args: PracticeArgs, source = new ScriptedSource()): Promise<Run> {
  const speech = new RecordingSpeech();
  const provide = new PracticeProvide(args, { repository: source, speech });
  const opened: Run['opened'] = [];
  const menu = new PracticeMenu(provide, {
    openExam: (detail, title, itemId) => opened.push({ detail, title, itemId }),
  });
  // Lets the scripted answer arrive first. Laying out earlier would build the grid from an empty
  // list and leave play with an empty text.
  await vi.advanceTimersByTimeAsync(0);
  layOut(provide);
  return { provide, menu, speech, source, opened };
}

function layOut(p: PracticeProvide): void {
  // Grid runs get their text from the layout, for example "词0,词1". Passages and tongue twisters
  // are skipped here, so the text the view model holds for them is not overwritten.
  if (contentKind(p.trainType, p.examIndex) === 'grid')
    p.contentStr = buildGrid(p.practiceContent ?? [], rowLength(p.trainType, p.examIndex)).reading;
}

const labels = (m: PracticeMenu) => m.items.map((i) => i.label);

function examDetail(): TestDetailEntity {
  const d = new TestDetailEntity();
  d.single = ['八', '坡'].map((c) =>
    Object.assign(new TestDetailSingleEntity(), { content: c, pinyin: 'x' }),
  );
  // A word of two characters read as one syllable, with its counts given as numbers; the exam test
  // expects the view model to turn them into strings.
  d.words = [
    Object.assign(new TestDetailWordsEntity(), {
      content: '花儿',
      pinyin: 'huar',
      word_num: 2,
      pinyin_num: 1,
    }),
  ];
  const para = new TestDetailParagraphEntity();
  para.content = '第一行\n第二行';
  d.paragraph = [para];
  d.itemId = '88';
  return d;
}

describe('reading aloud', () => {
  it('reads 20 words one a second, highlight following, and ends at 20 with "播放" again', async () => {
    const r = await open(
      { trainType: TrainType.words, unitTitle: '双音节练习' },
      new ScriptedSource({ words: wordsAnswer(20) }),
    );
    expect(labels(r.menu)).toEqual(['重复', '播放', '去测试']);
    r.menu.menuAction('播放');
    // Play reads item 0 at once instead of waiting for the first second to pass.
    expect(r.provide.ttsProgress).toBe(0);
    expect(labels(r.menu)[1]).toBe('暂停');
    expect(r.menu.items[1]!.color).toBe('#AAAAAA');
    // Before each step item i is being read and i + 1 texts have been spoken: at i = 0 that is one
    // text, at i = 19 it is twenty.
    for (let i = 0; i < 20; i++) {
      expect(ports.tts.spoken).toHaveLength(i + 1);
      expect(ports.tts.spoken[i]).toBe(`词${i}`);
      expect(r.provide.ttsProgress).toBe(i);
      await vi.advanceTimersByTimeAsync(1000);
    }
    // The highlight ends one past the last index, 19, so it matches no grid cell.
    expect(r.provide.ttsProgress).toBe(20);
    expect(r.menu.playState).toBe('stop');
    expect(r.menu.items[1]).toEqual({ position: 'middle', label: '播放', color: '#36A53E' });
    // Five more seconds without a new text show that the loop has really ended.
    await vi.advanceTimersByTimeAsync(5000);
    expect(ports.tts.spoken).toHaveLength(20);
  });

  it('pausing while item 5 is read resumes at item 6', async () => {
    const r = await open({ trainType: TrainType.words }, new ScriptedSource({ words: wordsAnswer(20) }));
    r.menu.menuAction('播放');
    // Items start at 0, 1, 2 seconds and so on, so 5.5 seconds falls in the middle of item 5, with
    // six texts spoken.
    await vi.advanceTimersByTimeAsync(5500);
    expect(ports.tts.spoken.at(-1)).toBe('词5');
    r.menu.menuAction('暂停');
    expect(r.menu.playState).toBe('pause');
    expect(ports.tts.stops).toBe(1);
    await vi.advanceTimersByTimeAsync(3000);
    // The step that was pending at the pause still moves the highlight from 5 to 6 but speaks
    // nothing, which is why resuming begins with item 6.
    expect(r.provide.ttsProgress).toBe(6);
    expect(ports.tts.spoken).toHaveLength(6);
    r.menu.menuAction('播放');
    expect(ports.tts.spoken.at(-1)).toBe('词6');
    expect(r.provide.ttsProgress).toBe(6);
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.provide.ttsProgress).toBe(7);
  });

  it('repeat ends the loop and starts again at item 0 after about a second', async () => {
    const r = await open({ trainType: TrainType.words }, new ScriptedSource({ words: wordsAnswer(20) }));
    r.menu.menuAction('播放');
    await vi.advanceTimersByTimeAsync(3500);
    r.menu.menuAction('重复');
    expect(r.menu.playState).toBe('stop');
    // Repeat came at 3.5 seconds, so this reaches 4.4 seconds, past the 4-second mark where the
    // old loop would have moved to item 4.
    await vi.advanceTimersByTimeAsync(900);
    // the old loop's pending step does not move the highlight
    expect(r.provide.ttsProgress).toBe(3);
    expect(ports.tts.spoken).toHaveLength(4);
    // This completes one second since repeat was pressed, when the new loop reads item 0.
    await vi.advanceTimersByTimeAsync(100);
    expect(r.provide.ttsProgress).toBe(0);
    expect(ports.tts.spoken.slice(4)).toEqual(['词0']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(ports.tts.spoken.slice(4)).toEqual(['词0', '词1', '词2']);
    expect(r.provide.ttsProgress).toBe(2);
  });

  it('a failing engine never stops the loop', async () => {
    // The port still records each text while failing, so the test can see that the loop advances
    // by time and does not depend on the engine succeeding.
    ports.tts.failing = true;
    const r = await open({ trainType: TrainType.single }, new ScriptedSource({ single: singleAnswer(3) }));
    r.menu.menuAction('播放');
    await vi.advanceTimersByTimeAsync(3000);
    expect(ports.tts.spoken).toEqual(['字0', '字1', '字2']);
    expect(r.provide.ttsProgress).toBe(3);
    expect(r.menu.playState).toBe('stop');
  });

  it('a passage with full-width commas is one item, handed over whole', async () => {
    const r = await open({
      trainType: TrainType.chapter,
      contentStr: '春天来了，\n花开了。',
      testId: 'dwld1',
    });
    r.menu.menuAction('播放');
    // The line break is dropped, and the full-width comma does not split the text as the ","
    // between grid items does, so the engine gets one string.
    expect(ports.tts.spoken).toEqual(['春天来了，花开了。']);
    // A passage counts as a single one-second step, however long its text is.
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.menu.playState).toBe('stop');
    expect(r.provide.ttsProgress).toBe(1);
  });

  it('refresh while reading keeps the old texts and restarts the highlight from -1', async () => {
    const source = new ScriptedSource({ words: wordsAnswer(20) });
    const r = await open({ trainType: TrainType.words }, source);
    r.menu.menuAction('播放');
    // At 2.5 seconds item 2 is being read and the next step is half a second away.
    await vi.advanceTimersByTimeAsync(2500);
    // The second argument shifts the numbering, so the new words start at 词100 and can be told
    // apart from the old ones.
    source.answers.words = wordsAnswer(20, 100);
    r.provide.refreshData();
    expect(r.speech.notices).toEqual(['ttsStop']);
    await vi.advanceTimersByTimeAsync(0);
    expect(r.provide.practiceContent![0]!.content).toBe('词100');
    expect(r.provide.ttsProgress).toBe(-1);
    // This reaches the 3-second step: the loop reads 词3 from the text it began with, while the
    // highlight goes up by one from -1 to 0.
    await vi.advanceTimersByTimeAsync(500);
    expect(r.provide.ttsProgress).toBe(0);
    expect(ports.tts.spoken.at(-1)).toBe('词3');
  });

  it('after the screen closes no step touches the view model; the channel hears ttsCancel', async () => {
    const r = await open({ trainType: TrainType.words }, new ScriptedSource({ words: wordsAnswer(20) }));
    r.menu.menuAction('播放');
    await vi.advanceTimersByTimeAsync(2500);
    let notified = 0;
    // The listener is added after the first steps, so the count covers just what happens from
    // closing onwards.
    r.provide.addListener(() => notified++);
    r.menu.dispose();
    r.provide.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(notified).toBe(0);
    expect(r.provide.ttsProgress).toBe(2);
    expect(ports.tts.spoken).toHaveLength(3);
    expect(r.speech.notices).toEqual(['ttsCancel']);
    // No lifecycle listener may remain, or a closed run would go on reacting when the app is
    // paused or resumed.
    expect(ports.lifecycle.states.size).toBe(0);
  });
});

describe('exam runs', () => {
  it('skip goes through the three units; a third skip only toasts', async () => {
    const r = await open({
      trainType: TrainType.exam,
      testDetail: examDetail(),
      title: '真题一',
    } as PracticeArgs);
    expect(labels(r.menu)[0]).toBe('跳过');
    expect(r.provide.unitTitles).toEqual(['读单音节字词', '读多音节词语', '短文朗读']);
    expect(r.provide.practiceContent!.map((i) => i.content)).toEqual(['八', '坡']);
    r.menu.menuAction('播放');
    await vi.advanceTimersByTimeAsync(500);
    // Skipping at half a second leaves a step of the first unit pending; it must not move the
    // highlight of the second.
    r.menu.menuAction('跳过');
    expect(r.provide.examIndex).toBe(1);
    expect(r.provide.ttsProgress).toBe(-1);
    expect(r.menu.playState).toBe('stop');
    // The pinyin stays "huar" in the view model, since the split into "hua er" belongs to
    // displayPinyin. The count 2 has become the string '2', the form that displayPinyin parses.
    expect(
      r.provide.practiceContent!.map((i) => [i.content, i.pinyin, (i as { word_num: string }).word_num]),
    ).toEqual([['花儿', 'huar', '2']]);
    // Two seconds pass the moment of the old step, and the highlight is still at -1.
    await vi.advanceTimersByTimeAsync(2000);
    expect(r.provide.ttsProgress).toBe(-1);
    r.menu.menuAction('跳过');
    expect(r.provide.examIndex).toBe(2);
    // The passage unit has no items; its text sits in contentStr with the line break removed.
    expect(r.provide.practiceContent).toBeNull();
    expect(r.provide.contentStr).toBe('第一行第二行');
    r.menu.menuAction('跳过');
    expect(r.provide.examIndex).toBe(2);
    expect(ports.toast.messages).toEqual(['已经是最后一题了']);
    // Two notices for three presses: the skip refused at the last unit does not stop speech again.
    expect(r.speech.notices).toEqual(['ttsStop', 'ttsStop']);
  });
});

describe('go to test', () => {
  const lesson = Object.assign(new DifficultyEntity(), { id: '5', training_type: '1', title: 'b' });
  // The <br/> in the content is expected to reach the exam as a line break, unlike the breaks in
  // passages, which are dropped.
  const rap = Object.assign(new DifficultyRapEntity(), {
    id: '3',
    content: '四是四<br/>十是十',
    title: null,
  });
  // Each row holds a name, the run's arguments, its scripted answers, the expected detail type and
  // item id, a function that picks values from the detail, and the values wanted. The item id is
  // the separate argument of openExam: the exam row expects null there although its detail carries
  // '88'.
  const cases: [
    string,
    PracticeArgs,
    ScriptedSource,
    TestDetailType,
    string | null,
    (d: TestDetailEntity) => unknown,
    unknown,
  ][] = [
    [
      'home two-syllable',
      { trainType: TrainType.words, unitTitle: '双音节练习' },
      new ScriptedSource({ words: wordsAnswer(2) }),
      'onlyWords',
      null,
      (d) => d.words.map((w) => w.content),
      ['词0', '词1'],
    ],
    [
      'home single',
      { trainType: TrainType.single },
      new ScriptedSource({ single: singleAnswer(2) }),
      'onlySingle',
      null,
      (d) => d.single.map((w) => w.content),
      ['字0', '字1'],
    ],
    [
      'passage',
      { trainType: TrainType.chapter, unitTitle: '短文1', contentStr: '一\n二', testId: '短文朗读12' },
      new ScriptedSource(),
      'onlyParagraph',
      '短文朗读12',
      (d) => [d.paragraph[0]!.content, d.itemId],
      ['一二', '短文朗读12'],
    ],
    [
      'topic',
      { trainType: TrainType.talk, contentStr: '我的家乡', testId: 'mtsh4' },
      new ScriptedSource(),
      'onlyParagraph',
      'mtsh4',
      (d) => d.paragraph.length,
      1,
    ],
    [
      'tongue twister',
      { trainType: TrainType.rap, groupEntity: new DifficultyGroupEntity('3', '绕口令1', null, 'rkl3', rap) },
      new ScriptedSource(),
      'onlySentence',
      'rkl3',
      (d) => [d.sentence[0]!.content, d.itemId],
      ['四是四\n十是十', 'rkl3'],
    ],
    [
      'initials lesson',
      {
        trainType: TrainType.shengmuoryunmu,
        groupEntity: new DifficultyGroupEntity('1', 'b', lesson, 'smlx5', null),
      },
      new ScriptedSource({ train: wordsAnswer(3) }),
      'onlyWords',
      'smlx5',
      (d) => d.words.length,
      3,
    ],
    [
      'exam',
      { trainType: TrainType.exam, testDetail: examDetail() },
      new ScriptedSource(),
      'all',
      null,
      (d) => [d.single.length, d.words.length, d.paragraph.length, d.itemId],
      [2, 1, 1, '88'],
    ],
  ];
  it.each(cases)(
    '%s hands over its detail type and item id',
    async (_n, args, source, type, itemId, pick, want) => {
      const r = await open(args, source);
      // Reading is started first so that going to the test has a running loop to stop; hence the
      // single ttsStop expected below.
      r.menu.menuAction('播放');
      await vi.advanceTimersByTimeAsync(500);
      r.menu.menuAction('去测试');
      expect(r.opened).toHaveLength(1);
      const o = r.opened[0]!;
      expect([o.detail.detailType, o.title, o.itemId]).toEqual([type, '去测试', itemId]);
      expect(o.detail.isReal).toBeNull();
      expect(pick(o.detail)).toEqual(want);
      expect(r.speech.notices).toEqual(['ttsStop']);
      expect(r.menu.playState).toBe('stop');
      // Three seconds cover the step that was due at one second; the highlight stays reset at -1,
      // so the loop did not survive the hand-over.
      await vi.advanceTimersByTimeAsync(3000);
      expect(r.provide.ttsProgress).toBe(-1);
    },
  );
});

describe('lifecycle notices', () => {
  it('pauses and resumes synthesis on the channel once per change', async () => {
    const r = await open({ trainType: TrainType.words }, new ScriptedSource({ words: wordsAnswer(2) }));
    // A resume before any pause already counts as a change and sends ttsResume.
    ports.lifecycle.resume();
    ports.lifecycle.background();
    // The app is already in the background, so this repeated pause adds no notice, and neither
    // does the second resume below: five calls leave three notices.
    ports.lifecycle.states.emit('paused');
    ports.lifecycle.resume();
    ports.lifecycle.resume();
    expect(r.speech.notices).toEqual(['ttsResume', 'ttsPause', 'ttsResume']);
  });
});
