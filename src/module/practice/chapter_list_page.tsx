// The passages or topics to practise: each row opens a practice run; rows after the first are
// for members or for exams earned today.
import { scoreFormat } from '../../const';
import { R } from '../../r';
import { Store, useProvide, useValueNotifier } from '../../store';
import { AppTheme } from '../../widgets/app_theme';
import { NoMultiGes } from '../../widgets/nomultiges';
import { UserInfoManager } from '../managers/userinfo_manager';
import type { Navigator } from '../router/navigator';
import { useNavigator } from '../router/navigator_view';
import { fastBuild } from '../test/unlock_gate';
import { ChapterListProvide, type ChapterOpeners, chapterLocked, chapterTitle } from './chapter_list_provide';
import { PracticePage } from './practice_page';
import './practice_lists.css';

/**
 * Only a missing score gives the dashes; a score of 0 is a result and is formatted like any other.
 * The difficulty list uses this too.
 */
export function scoreText(score: number | undefined): string {
  return score === undefined ? '— —' : scoreFormat(score);
}

/**
 * Gives the list model its two ways out without the model knowing any screens. `practice` must
 * return the promise of push: openEntry awaits it, and reads the scores again once the practice
 * page has closed.
 */
function openers(nav: Navigator): ChapterOpeners {
  return {
    purchase: (onUnlocked) => fastBuild(nav, onUnlocked),
    practice: (a) =>
      nav.push(() => (
        <PracticePage
          trainType={a.trainType}
          unitTitle={a.unitTitle}
          contentStr={a.contentStr}
          testId={a.testId}
        />
      )),
  };
}

/**
 * The icon and the tap follow the same rule. For a non-member with dailyVideoCount 1, row 2 shows
 * no VIP icon and opens; that spends the count down to 0, so the next render marks each row but
 * the first, and a tap there leads to the purchase gate.
 */
function Rows() {
  const model = useProvide(ChapterListProvide);
  // a purchase from the gate changes who is a member while the list is open
  useValueNotifier(UserInfoManager.baseInfoNotifier);
  const nav = useNavigator();
  return (
    <div className="practice-list">
      {model.paragraphList.map((entry, i) => (
        <NoMultiGes
          key={`${entry.id}:${entry.test_id}`}
          seconds={3}
          className="practice-list-row"
          data-testid="chapter-row"
          onTap={() => void model.openEntry(i, openers(nav))}
        >
          <img className="practice-list-icon" src={R.assetsImgXuexiIconMingti} alt="" />
          <span className="practice-list-text">
            <span className="practice-list-title">{chapterTitle(entry, i)}</span>
            <span className="practice-list-score">
              成绩: <em className="chapter-score">{scoreText(model.score[entry.test_id])}</em>
            </span>
          </span>
          {chapterLocked(i) && (
            <img className="practice-list-vip" src={R.assetsImgShijuanIconVip} alt="会员" />
          )}
        </NoMultiGes>
      ))}
    </div>
  );
}

/**
 * The model starts loading in its constructor, and the title decides what it loads. A title that
 * is neither of the two known ones requests nothing and leaves the list empty.
 */
export function ChapterListPage({ title }: { title: string }) {
  return Store.init(
    <div className="practice-list-page" data-testid="chapter-list">
      {AppTheme.appBar(title)}
      <Rows />
    </div>,
    [() => new ChapterListProvide(title)],
  );
}
