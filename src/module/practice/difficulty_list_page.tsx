// Initials, finals or tongue twisters to practise; every row opens a practice run.
import { R } from '../../r';
import { Store, useProvide } from '../../store';
import { AppTheme } from '../../widgets/app_theme';
import { NoMultiGes } from '../../widgets/nomultiges';
import { useNavigator } from '../router/navigator_view';
import { scoreText } from './chapter_list_page';
import { DifficultyListProvide, rapListTitle } from './difficulty_list_provide';
import { PracticePage } from './practice_page';
import './practice_lists.css';

/**
 * The row index goes to the model, which hands back the group and train type to practise; this
 * component only turns them into a page. Scores are looked up by itemId, the same value that keys
 * the rows, and a row without a result shows dashes.
 */
function Rows() {
  const model = useProvide(DifficultyListProvide);
  const nav = useNavigator();
  // Tongue twisters differ from the other lists in two ways: they have their own icon, and they
  // leave out the detail line, which is read from `item`.
  const isRap = model.listType === rapListTitle;
  const icon = isRap ? R.assetsImgXuexiIocnRaokoul : R.assetsImgXuexiIconOne;
  return (
    <div className="practice-list">
      {model.trainList.map((row, i) => (
        <NoMultiGes
          key={row.itemId}
          seconds={3}
          className="practice-list-row"
          data-testid="difficulty-row"
          onTap={() =>
            void model.openRow(i, (group, trainType) =>
              nav.push(() => <PracticePage groupEntity={group} trainType={trainType} />),
            )
          }
        >
          <img className="practice-list-icon" src={icon} alt="" />
          <span className="practice-list-text">
            <span className="practice-list-title medium">{row.title}</span>
            {!isRap && <span className="practice-list-detail">{row.item?.detail ?? ''}</span>}
            <span className="practice-list-latest">最新成绩: {scoreText(model.score[row.itemId])}</span>
          </span>
        </NoMultiGes>
      ))}
    </div>
  );
}

/**
 * The title doubles as the list's type, so it has to be one the model knows, such as rapListTitle.
 * Rows finds the model through the store and must stay inside it.
 */
export function DifficultyListPage({ title }: { title: string }) {
  return Store.init(
    <div className="practice-list-page" data-testid="difficulty-list">
      {AppTheme.appBar(title)}
      <Rows />
    </div>,
    [() => new DifficultyListProvide(title)],
  );
}
