// One paper's material with its way to practice and to the exam.
import type { TestDetailEntity } from '../../data/model/test/test_detail_entity';
import type { TestListEntity } from '../../data/model/test/test_list_entity';
import { Store, useProvide } from '../../store';
import { AppTheme } from '../../widgets/app_theme';
import { NoMultiGes } from '../../widgets/nomultiges';
import { TrainType } from '../exam/exam_model';
import { FitText, gridFontSize } from '../exam/fit_text';
import { useNavigator } from '../router/navigator_view';
import { hallLinks } from './hall_links';
import { openExam } from './open_exam';
import { TestDetailProvide } from './test_detail_provide';
import './test_detail_page.css';

/** Eight spaces before the first line of a passage. */
export const passageIndent = '\u00a0'.repeat(8);

/**
 * `title` serves twice, as the visible heading and as the section's accessible name, so the two
 * can't drift apart. `max` is only displayed, as in "10分"; no score is computed from it.
 */
function Part({ title, max, children }: { title: string; max: number; children: React.ReactNode }) {
  return (
    <section className="detail-part" aria-label={title}>
      <header className="detail-part-head">
        <h2>{title}</h2>
        <span className="detail-part-max">{`${max}分`}</span>
      </header>
      {children}
    </section>
  );
}

/**
 * Draws the three sections from an already loaded paper. The font size is read once per render and
 * shared by both grids, so characters and words start from the same size. Missing word text or an
 * empty `paragraph` list becomes an empty string, and only the first paragraph is shown.
 */
function Material({ detail }: { detail: TestDetailEntity }) {
  const size = gridFontSize();
  return (
    <div className="detail-parts">
      <Part title="读单音节字词" max={10}>
        <div className="detail-grid single">
          {detail.single.map((s, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a paper may repeat a character
            <span key={i} className="detail-char" style={{ fontSize: size }}>
              {s.content}
            </span>
          ))}
        </div>
      </Part>
      <Part title="读多音节词语" max={20}>
        <div className="detail-grid words">
          {detail.words.map((w, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a paper may repeat a word
            <FitText key={i} className="detail-word" text={w.content ?? ''} size={size} />
          ))}
        </div>
      </Part>
      <Part title="短文朗读" max={30}>
        <p className="detail-passage">
          {passageIndent}
          {detail.paragraph[0]?.content ?? ''}
        </p>
      </Part>
    </div>
  );
}

/**
 * Until the model has its detail, only the app bar with the paper's name is drawn. The material
 * and both buttons appear together once `notifyListeners` announces the loaded paper. If loading
 * yields nothing, the page stays in that first state.
 */
function DetailBody() {
  const model = useProvide(TestDetailProvide);
  const nav = useNavigator();
  const detail = model.detail;
  const name = model.entry.name;
  // The buttons are rendered only with a detail present, but the check is still needed here to
  // narrow the type inside the closure. `void` marks the returned promise as deliberately not
  // awaited.
  const practice = () => {
    if (detail) void hallLinks.openPractice(nav, { trainType: TrainType.exam, title: name, detail });
  };
  const test = () => {
    if (detail) void openExam(nav, detail, name, model.entry.test_id);
  };
  return (
    <div className="test-detail-page">
      {AppTheme.appBar(name)}
      <div className="test-detail-body">{detail && <Material detail={detail} />}</div>
      {detail && (
        <footer className="test-detail-bar">
          <NoMultiGes className="detail-btn practice" seconds={3} onTap={practice}>
            去练习
          </NoMultiGes>
          <NoMultiGes className="detail-btn test" seconds={3} onTap={test}>
            去测试
          </NoMultiGes>
        </footer>
      )}
    </div>
  );
}

/**
 * `create` lets a caller supply its own model, for example one with a different repository; by
 * default the model loads from `TestRepository`.
 */
export function TestDetailPage({
  entry,
  create = (e) => new TestDetailProvide(e),
}: {
  entry: TestListEntity;
  create?: (entry: TestListEntity) => TestDetailProvide;
}) {
  // The model is handed over as a factory because its constructor already starts the request.
  // `DetailBody` has to sit inside this store, since it obtains the model through `useProvide`.
  return Store.init(<DetailBody />, [() => create(entry)]);
}
