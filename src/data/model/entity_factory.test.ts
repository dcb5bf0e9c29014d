// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AppInfo } from './app_info';
import { EntityFactory, type EntityType } from './entity_factory';
import { AverageScoreEntity } from './exam/average_score_entity';
import { ExamResult } from './exam/exam_result';
import { AdEntity } from './home/ad_entity';
import { ExamNoteEntity } from './home/exam_note_entity';
import { GiftConfigEntity } from './home/gift_config_entity';
import { EntityTypeError, type JsonMap } from './json_kinds';
import { AndroidVersionEntity } from './me/android_version_entity';
import { MemberItemEntity } from './me/member_item_entity';
import { RechargeEntity, RechargeRecordEntity } from './me/recharge_entity';
import { UserBaseInfo } from './me/user_base_info';
import { UserInfoEntity } from './me/user_info_entity';
import { DifficultyEntity, DifficultyRapEntity } from './practice/difficulty_entity';
import {
  PracticeParagraphEntity,
  PracticeSingleEntity,
  PracticeWordsEntity,
} from './practice/practice_entity';
import { ShareConfigInfo } from './share_entity';
import {
  TestDetailEntity,
  TestDetailParagraphEntity,
  TestDetailSingleEntity,
  TestDetailWordsEntity,
} from './test/test_detail_entity';
import { TestListEntity } from './test/test_list_entity';

// Smallest valid object of each entity, so one key at a time can be varied.
const base = new Map<EntityType<unknown>, JsonMap>([
  [AdEntity, { advert_type: 1, height: '100', width: '200' }],
  [TestDetailWordsEntity, { word_num: '2', pinyin_num: '2' }],
  [ExamResult, { syllables: [] }],
]);

/**
 * Entity, JSON key, and the value the field takes when the key is absent.
 */
type Row = [EntityType<unknown>, string, unknown];

/**
 * Varies one key of the entity's smallest valid object. An undefined value removes the key, which
 * lets a test drop even a required one such as the advert's `height`.
 */
function build(type: EntityType<unknown>, key: string, value: unknown): Record<string, unknown> {
  // Copied, because the objects in `base` are shared by all cases and the next lines change the
  // result.
  const json: JsonMap = { ...(base.get(type) ?? {}) };
  if (value === undefined) delete json[key];
  else json[key] = value;
  // Calls the entity's own constructor function directly, so these cases test the reading of keys
  // apart from the factory's lookup.
  return type.fromJson(json) as Record<string, unknown>;
}

/**
 * Works only for fields that carry the same name as their JSON key.
 */
function read(type: EntityType<unknown>, key: string, value: unknown): unknown {
  return build(type, key, value)[key];
}

const textKeys: Row[] = [
  [UserInfoEntity, 'avatar', null],
  [UserInfoEntity, 'token', null],
  [UserBaseInfo, 'avatar', ''],
  [ShareConfigInfo, 'url', null],
  [MemberItemEntity, 'title', null],
  [AndroidVersionEntity, 'AppUrl', null],
  [AdEntity, 'advert_param_1', ''],
  [AdEntity, 'aid', ''],
  [GiftConfigEntity, 'gift_type', null],
  [AppInfo, 'F_PayConfirm', null],
  [TestDetailSingleEntity, 'pinyin', null],
  [TestDetailParagraphEntity, 'content', null],
  [ExamNoteEntity, 'url', null],
  [DifficultyEntity, 'show_char', null],
  [DifficultyRapEntity, 'content', null],
  [PracticeWordsEntity, 'pinyin', null],
  [PracticeSingleEntity, 'content', null],
  [PracticeParagraphEntity, 'title', null],
  [RechargeEntity, 'icon', null],
  [RechargeRecordEntity, 'order_time', null],
  [ExamResult, 'content', null],
];

describe('text keys', () => {
  it.each(textKeys)('%o.%s keeps strings, defaults when absent, rejects other kinds', (type, key, dflt) => {
    expect(read(type, key, '普通话')).toBe('普通话');
    expect(read(type, key, undefined)).toBe(dflt);
    // Nothing is converted for these keys: 12 throws instead of becoming "12".
    for (const wrong of [12, true, {}, ['a']]) expect(() => build(type, key, wrong)).toThrow(EntityTypeError);
  });

  // The title is still checked while reading, so a number there rejects the paragraph even though
  // the entity has no such field.
  it('enforces the kind of a paragraph title it does not keep', () => {
    expect(() => build(TestDetailParagraphEntity, 'title', 3)).toThrow(EntityTypeError);
    expect(build(TestDetailParagraphEntity, 'title', '题目')).not.toHaveProperty('title');
  });
});

/**
 * The third column only fills the Row shape here; the test below does not use it, as an absent key
 * gives the same text for all these rows.
 */
const textFormKeys: Row[] = [
  [TestListEntity, 'test_id', null],
  [TestListEntity, 'name', null],
  [ExamNoteEntity, 'type', null],
  [ExamNoteEntity, 'id', null],
  [DifficultyEntity, 'training_type', null],
  [DifficultyRapEntity, 'id', null],
  [PracticeWordsEntity, 'word_num', null],
  [PracticeSingleEntity, 'test_id', null],
  [PracticeParagraphEntity, 'id', null],
];

describe('text-form keys', () => {
  it.each(textFormKeys)('%o.%s turns any value into text', (type, key) => {
    expect(read(type, key, 12)).toBe('12');
    expect(read(type, key, '12')).toBe('12');
    expect(read(type, key, 1.5)).toBe('1.5');
    expect(read(type, key, true)).toBe('true');
    // Null and absent both become the four-letter text "null", not a null value. Code looking for
    // a missing id has to compare with that text.
    expect(read(type, key, null)).toBe('null');
    expect(read(type, key, undefined)).toBe('null');
  });

  // A price that comes as text is not parsed, so "68.00" keeps its zeros. An absent one gives "0",
  // unlike the text-form keys above.
  it('gives a member price as text, "0" when absent', () => {
    expect(read(MemberItemEntity, 'price', 98)).toBe('98');
    expect(read(MemberItemEntity, 'price', '68.00')).toBe('68.00');
    expect(read(MemberItemEntity, 'price', undefined)).toBe('0');
  });
});

const intKeys: Row[] = [
  [UserInfoEntity, 'user_id', null],
  [MemberItemEntity, 'config_id', null],
  [MemberItemEntity, 'pic', null],
  [AndroidVersionEntity, 'VersionCode', null],
  [AdEntity, 'is_open', null],
  [AdEntity, 'browser_open', null],
  [AdEntity, 'update_time', null],
  [GiftConfigEntity, 'times', null],
  [GiftConfigEntity, 'daily_limit', null],
  [RechargeRecordEntity, 'word', null],
  [AverageScoreEntity, 'testCount', 0],
];

describe('integer keys', () => {
  it.each(intKeys)('%o.%s accepts whole numbers only', (type, key, dflt) => {
    expect(read(type, key, 7)).toBe(7);
    expect(read(type, key, undefined)).toBe(dflt);
    // Digits in a string are refused here, while the integer-from-text keys further down accept
    // them.
    for (const wrong of ['7', 7.5, false, [7]])
      expect(() => build(type, key, wrong)).toThrow(EntityTypeError);
  });

  // The other advert integers fall back to null, but this one has no default: absent and null both
  // throw.
  it('requires an advert type', () => {
    expect(() => build(AdEntity, 'advert_type', undefined)).toThrow(EntityTypeError);
    expect(() => build(AdEntity, 'advert_type', null)).toThrow(EntityTypeError);
  });
});

describe('real keys', () => {
  // Whole numbers and fractions both pass, but a number written as text does not.
  it.each([
    [ExamResult, 'score', null],
    [AverageScoreEntity, 'averageScore', 0],
  ] as Row[])('%o.%s accepts any number', (type, key, dflt) => {
    expect(read(type, key, 80)).toBe(80);
    expect(read(type, key, 85.5)).toBe(85.5);
    expect(read(type, key, undefined)).toBe(dflt);
    for (const wrong of ['80', true, {}]) expect(() => build(type, key, wrong)).toThrow(EntityTypeError);
  });
});

describe('integer-from-text keys', () => {
  // These keys take 1242 and "1242" alike. They have no default, so absent or null throws, and
  // that is why `base` supplies the sibling keys while one is varied.
  it.each([
    [AdEntity, 'width'],
    [AdEntity, 'height'],
    [TestDetailWordsEntity, 'word_num'],
    [TestDetailWordsEntity, 'pinyin_num'],
  ] as [EntityType<unknown>, string][])('%o.%s parses the text form as a decimal', (type, key) => {
    expect(read(type, key, '1242')).toBe(1242);
    expect(read(type, key, 1242)).toBe(1242);
    // Only plain decimal digits of a whole number pass: "0x10" is refused, although Number() would
    // read it as 16.
    for (const wrong of [undefined, null, '12a', '', '1.5', 1.5, '0x10'])
      expect(() => build(type, key, wrong)).toThrow(EntityTypeError);
  });
});

describe('any keys', () => {
  it.each([
    [UserBaseInfo, 'status', null],
    [UserBaseInfo, 'vip_expire_date', null],
    [UserBaseInfo, 'available_times', 0],
    [ShareConfigInfo, 'is_switch', null],
    [AppInfo, 'custom_id', null],
    [RechargeEntity, 'price', null],
  ] as Row[])('%o.%s keeps whatever comes', (type, key, dflt) => {
    // toEqual rather than toBe, so that objects and lists are compared by content.
    for (const v of [2, '2', true, { a: 1 }, [1]]) expect(read(type, key, v)).toEqual(v);
    expect(read(type, key, undefined)).toBe(dflt);
  });
});

describe('defaults and special values', () => {
  // A missing value, a null and the text "null" all end as the same login type, so later code has
  // one case to handle.
  it.each([null, 'null', undefined])('user login_type %o reads as "skip"', (v) => {
    expect(read(UserInfoEntity, 'login_type', v)).toBe('skip');
  });

  it('writes the account back as the same five keys in order', () => {
    const json = { user_id: 5, avatar: null, nickname: '小王', token: 'tk', login_type: 'wx' };
    const e = EntityFactory.generateOBJ(UserInfoEntity, { code: 10000, data: json });
    // Compares the serialized text because key order counts, and an object comparison would ignore
    // it. The null avatar must be written too, not left out.
    expect(JSON.stringify(e?.toJson())).toBe(JSON.stringify(json));
  });

  // Callers can loop over a missing part without a null check. The two counts arrive as "2" and 2
  // and both end as the number 2.
  it('gives empty lists for the parts a paper lacks', () => {
    const e = EntityFactory.generateOBJ(TestDetailEntity, {
      data: { words: [{ content: '你好', pinyin: 'nǐ hǎo', word_num: '2', pinyin_num: 2 }] },
    });
    expect(e?.single).toEqual([]);
    expect(e?.paragraph).toEqual([]);
    expect(e?.words[0]).toMatchObject({ content: '你好', word_num: 2, pinyin_num: 2 });
  });

  // Two checks are covered: the part itself must be a list, and then each element must be an
  // object.
  it('rejects a paper part that is not a list of objects', () => {
    expect(() => EntityFactory.generateOBJ(TestDetailEntity, { data: { single: {} } })).toThrow(
      EntityTypeError,
    );
    expect(() => EntityFactory.generateOBJ(TestDetailEntity, { data: { single: ['你'] } })).toThrow(
      EntityTypeError,
    );
  });

  it('reads an engine result, rejected unless it says otherwise', () => {
    const syllables = [
      { content: '你', state: 0 },
      { content: '好', state: 1 },
    ];
    // The final `true` says the engine's map is itself the data, with no answer around it. The map
    // has no `isRejected`, so the result counts as rejected.
    const r = EntityFactory.generateOBJ(ExamResult, { score: 80, content: '你好', syllables }, true);
    expect(r).toMatchObject({ score: 80, isRejected: true, recordPath: null });
    expect(r?.syllables.map((s) => [s.content, s.state])).toEqual([
      ['你', 0],
      ['好', 1],
    ]);
    expect(read(ExamResult, 'isRejected', false)).toBe(false);
    // Unlike the parts of a paper, a missing syllable list is an error and does not become an
    // empty one.
    expect(() => build(ExamResult, 'syllables', undefined)).toThrow(EntityTypeError);
    // The kind check reaches into the list: one syllable with a text state fails the whole result.
    expect(() => build(ExamResult, 'syllables', [{ content: '你', state: '1' }])).toThrow(EntityTypeError);
  });
});

describe('EntityFactory.generateOBJ', () => {
  it('reads "data" of an answer unless told the object is the data', () => {
    expect(
      EntityFactory.generateOBJ(TestListEntity, { code: 10000, data: { test_id: 3, name: '一' } }),
    ).toMatchObject({ test_id: '3', name: '一' });
    expect(EntityFactory.generateOBJ(TestListEntity, { test_id: 3, name: '一' }, true)?.test_id).toBe('3');
  });

  // The first four rows fail on the "data" member, the last two earlier, on the answer itself. An
  // empty list is not accepted as an empty object.
  it.each([
    ['no data', { code: 10000 }],
    ['a list as data', { data: [] }],
    ['text as data', { data: 'x' }],
    ['null data', { data: null }],
    ['not an answer', 'x'],
    ['null answer', null],
  ])('fails with a type error for %s', (_label, answer) => {
    expect(() => EntityFactory.generateOBJ(UserBaseInfo, answer)).toThrow(EntityTypeError);
  });

  it('gives none for a type it does not list', () => {
    // Its name matches no listed entity, so the lookup finds nothing and `fromJson` is not called.
    class Unknown {
      static readonly entityName = 'Unknown';
      readonly id = 0;
      static fromJson(): Unknown {
        return new Unknown();
      }
    }
    // Inherits the static `entityName`, so the lookup by name does find UserInfoEntity. The
    // identity check then sees a different class and gives undefined instead of building the
    // parent.
    class Impostor extends UserInfoEntity {}
    expect(EntityFactory.generateOBJ(Unknown, { data: {} })).toBeUndefined();
    expect(EntityFactory.generateOBJ(Impostor, { data: {} })).toBeUndefined();
  });
});
