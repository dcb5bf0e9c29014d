// The papers of one kind. The first paper is free while the account still has its free exam;
// members open every paper; everything else goes through the unlock gate.
import type { TestListEntity } from '../../data/model/test/test_list_entity';
import { R } from '../../r';
import { Store, useProvide, useValueNotifier } from '../../store';
import { AppTheme } from '../../widgets/app_theme';
import { AppToast } from '../../widgets/app_toast';
import { NoMultiGes } from '../../widgets/nomultiges';
import { UserInfoManager } from '../managers/userinfo_manager';
import { useNavigator } from '../router/navigator_view';
import { ExamListProvide } from './exam_list_provide';
import { noScore, paperScoreTexts } from './hall_texts';
import { TestDetailPage } from './test_detail_page';
import { fastBuild, lockedToast } from './unlock_gate';
import './exam_list_page.css';

export interface ExamListPageProps {
  examScore: Record<string, number>;
  isReal: boolean;
  testList: TestListEntity[];
  title: string;
}

/** The badge shows on every paper but the first for a non-member without video exams left. */
export function showsVipBadge(index: number): boolean {
  return !UserInfoManager.isVip() && UserInfoManager.dailyVideoCount <= 0 && index !== 0;
}

/** Whether a tap opens the paper directly. */
export function opensFreely(index: number): boolean {
  return (index === 0 && UserInfoManager.examHasFree) || UserInfoManager.isVip();
}

function Cell({ entry, index }: { entry: TestListEntity; index: number }) {
  const model = useProvide(ExamListProvide);
  const nav = useNavigator();
  const { score, grade } = paperScoreTexts(model.examScore[entry.test_id]);
  const open = () => {
    entry.isTest = model.isReal;
    void nav.push(() => <TestDetailPage entry={entry} />).then(() => model.refreshScores());
  };
  const onTap = () => {
    if (opensFreely(index)) {
      open();
      return;
    }
    if (index === 0) AppToast.showMessage(lockedToast);
    fastBuild(nav, open);
  };
  return (
    <NoMultiGes className="paper-cell" seconds={3} onTap={onTap} data-testid="paper-cell">
      <img className="paper-icon" src={R.assetsImgShijuanIconBiao} alt="" />
      <span className="paper-text">
        <span className="paper-name">{entry.name}</span>
        <span className="paper-marks">
          <span>
            成绩: <em className={score === noScore ? 'paper-score none' : 'paper-score'}>{score}</em>
          </span>
          <span>
            等级: <em className={grade === noScore ? 'paper-grade none' : 'paper-grade'}>{grade}</em>
          </span>
        </span>
      </span>
      {showsVipBadge(index) && <img className="paper-vip" src={R.assetsImgShijuanIconVip} alt="会员" />}
    </NoMultiGes>
  );
}

function ListBody({ title }: { title: string }) {
  const model = useProvide(ExamListProvide);
  // membership may change while the list is open (a purchase from the gate)
  useValueNotifier(UserInfoManager.baseInfoNotifier);
  return (
    <div className="exam-list-page">
      {AppTheme.appBar(title)}
      <div className="exam-list">
        {model.testList.map((e, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the list never reorders and ids may repeat
          <Cell key={i} entry={e} index={i} />
        ))}
      </div>
    </div>
  );
}

export function ExamListPage({ examScore, isReal, testList, title }: ExamListPageProps) {
  return Store.init(<ListBody title={title} />, [() => new ExamListProvide(testList, isReal, examScore)]);
}
