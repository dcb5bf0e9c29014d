import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DifficultyEntity } from '../../data/model/practice/difficulty_entity';
import { resetPorts } from '../../platform/registry';
import { installTestPorts, type TestPorts } from '../../platform/testing';
import { TrainType } from '../exam/exam_model';
import { DifficultyGroupEntity } from './difficulty_group_entity';
import { type PracticeArgs, PracticeProvide } from './practice_provide';
import { RecordingSpeech, ScriptedSource, wordsAnswer } from './testing';

let ports: TestPorts;
beforeEach(() => {
  ports = installTestPorts();
});
afterEach(() => resetPorts());

const flush = () => new Promise((r) => setTimeout(r, 0));
const group = (title: string | null, type = '1') =>
  new DifficultyGroupEntity(type, title, Object.assign(new DifficultyEntity(), { id: '7' }), 'smlx7', null);

describe('PracticeProvide', () => {
  it.each<[string, PracticeArgs, string[]]>([
    [
      'the given unit title',
      { trainType: TrainType.single, unitTitle: '单音节练习', groupEntity: group('b') },
      ['单音节练习'],
    ],
    ["the group's title", { trainType: TrainType.shengmuoryunmu, groupEntity: group('b') }, ['b']],
    ['the three exam units', { trainType: TrainType.exam }, ['读单音节字词', '读多音节词语', '短文朗读']],
    ['one empty title', { trainType: TrainType.shengmuoryunmu, groupEntity: group(null) }, ['']],
  ])('unit titles: %s', (_n, args, titles) => {
    expect(
      new PracticeProvide(args, { repository: new ScriptedSource(), speech: new RecordingSpeech() })
        .unitTitles,
    ).toEqual(titles);
  });

  it("an initials lesson loads the group's 20 words and is a two-syllable run from then on", async () => {
    const source = new ScriptedSource({ train: wordsAnswer(20), words: wordsAnswer(20, 50) });
    const p = new PracticeProvide(
      { trainType: TrainType.shengmuoryunmu, groupEntity: group('b') },
      { repository: source, speech: new RecordingSpeech() },
    );
    expect(p.trainType).toBe(TrainType.words);
    await flush();
    expect(source.calls).toEqual(['trainInfo 7 20 words']);
    expect(p.practiceContent).toHaveLength(20);
    p.refreshData();
    await flush();
    expect(source.calls).toEqual(['trainInfo 7 20 words', 'wordTraining']);
    expect(p.practiceContent![0]!.content).toBe('词50');
  });

  it('an answer without "data" toasts its msg and keeps the items', async () => {
    const source = new ScriptedSource({ words: wordsAnswer(3) });
    const p = new PracticeProvide(
      { trainType: TrainType.words },
      { repository: source, speech: new RecordingSpeech() },
    );
    await flush();
    let notified = 0;
    p.addListener(() => notified++);
    p.formatData({ code: 9100, msg: '题库维护中' });
    expect(ports.toast.messages).toEqual(['题库维护中']);
    expect(p.practiceContent).toHaveLength(3);
    expect(notified).toBe(0);
  });

  it('a group of an unknown kind loads nothing', async () => {
    const source = new ScriptedSource();
    const p = new PracticeProvide(
      { groupEntity: group('x', '9') },
      { repository: source, speech: new RecordingSpeech() },
    );
    await flush();
    expect(source.calls).toEqual([]);
    expect(p.practiceContent).toEqual([]);
  });
});
