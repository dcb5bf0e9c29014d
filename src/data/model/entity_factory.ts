import { AverageScoreEntity } from './exam/average_score_entity';
import { ExamResult } from './exam/exam_result';
import { AdEntity } from './home/ad_entity';
import { ExamNoteEntity } from './home/exam_note_entity';
import { GiftConfigEntity } from './home/gift_config_entity';
import { asMap, type JsonMap } from './json_kinds';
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

/** An entity class as the factory sees it: its name and its JSON constructor. */
export interface EntityType<T> {
  readonly entityName: string;
  fromJson(json: JsonMap): T;
}

// Looked up by name, first match wins; the order is the one the app has always used.
const builders: ReadonlyArray<EntityType<unknown>> = [
  UserInfoEntity,
  UserBaseInfo,
  ShareConfigInfo,
  RechargeEntity,
  AndroidVersionEntity,
  AdEntity,
  GiftConfigEntity,
  MemberItemEntity,
  RechargeRecordEntity,
  TestListEntity,
  TestDetailEntity,
  ExamResult,
  AverageScoreEntity,
  DifficultyEntity,
  DifficultyRapEntity,
  PracticeWordsEntity,
  PracticeSingleEntity,
  PracticeParagraphEntity,
  TestDetailSingleEntity,
  TestDetailParagraphEntity,
  TestDetailWordsEntity,
  ExamNoteEntity,
];

export const EntityFactory = {
  /**
   * Builds `type` from a server answer (its "data" member) or, with `fromData`, from the object
   * itself (list elements, engine results, history rows). A type the factory does not know gives
   * undefined; a payload of the wrong shape throws EntityTypeError.
   */
  generateOBJ<T>(type: EntityType<T>, json: unknown, fromData = false): T | undefined {
    const builder = builders.find((b) => b.entityName === type.entityName);
    // A class that merely inherits a known name is not that entity.
    if (builder === undefined || builder !== type) return undefined;
    const source = fromData ? json : asMap(json, 'answer').data;
    return builder.fromJson(asMap(source, fromData ? 'object' : 'data')) as T;
  },
};
