// The outcome of one exam run: the total and grade of a full exam, each part with its marked
// material, and the part's recording.

import { getScoreLevel, scoreFormat } from '../../const';
import type { ExamResult } from '../../data/model/exam/exam_result';
import type { ExamResultEntity } from '../../data/model/exam/exam_result_entity';
import { R } from '../../r';
import { Store, useProvide, useValue } from '../../store';
import { AppTheme } from '../../widgets/app_theme';
import { NoMultiGes } from '../../widgets/nomultiges';
import { useNavigator } from '../router/navigator_view';
import { TestDetailType } from './exam_model';
import { ExamResultProvide, partTitles } from './exam_result_provide';
import { FitText, gridFontSize } from './fit_text';
import { gridRows } from './grid_rows';
import { markPassage, rapText, stateColor } from './result_marks';
import './exam_result_page.css';

/**
 * Shown inside ScoreCell for a full exam and above the single part otherwise. The two colours it
 * names are the ones stateColor gives: red for state 1, orange for state 2. A change of either
 * colour in result_marks needs this text changed too.
 */
export const colorNote = '注：标识处红色为读错的字，橙色为发音不准的字';
/**
 * No-break spaces, because ordinary leading spaces collapse under HTML's default white-space
 * handling and the first line would lose its indent.
 */
const indent = '\u00a0'.repeat(8);

type PartKind = 'single' | 'words' | 'article' | 'rap';

/**
 * Highest score of each part within a full exam. The three parts shown there add up to 10 + 20 +
 * 30 = 60, which matches the 0.6 scale ScoreCell hands to getScoreLevel. The Record type makes the
 * compiler ask for an entry whenever a PartKind is added.
 */
const fullMax: Record<PartKind, number> = { single: 10, words: 20, article: 30, rap: 30 };

function ScoreCell({ total }: { total: number }) {
  return (
    <section className="result-cell result-score" aria-label="总分">
      <div className="result-trophy">
        <img src={R.assetsImgJieguoIconJiangbei} alt="" />
        <span className="result-grade" data-testid="result-grade">
          {String(getScoreLevel(total, { scale: 0.6 }) ?? 'null')}
        </span>
      </div>
      <p className="result-total">
        得分:<span data-testid="result-total">{scoreFormat(total)}</span>
      </p>
      <p className="result-note">{colorNote}</p>
    </section>
  );
}

/**
 * Lays the syllables out in rows of `perRow`, each row being its own CSS grid, so columns line up
 * only because gridRows pads the last row. With 23 syllables and 10 per row there are three rows,
 * the last holding 3 texts and 7 nulls. A null still renders an empty span to keep its place; an
 * empty list renders no rows.
 */
function SyllableRows({ result, perRow }: { result: ExamResult; perRow: number }) {
  // One start size for the whole grid, never under 12. Each FitText then shrinks on its own, so a
  // long word can end up smaller than its neighbours.
  const size = gridFontSize();
  return (
    <div className="result-rows">
      {gridRows(result.syllables, perRow).map((row, r) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: rows have no identity of their own
          key={r}
          className="result-row"
          style={{ gridTemplateColumns: `repeat(${perRow}, minmax(0, 1fr))` }}
        >
          {row.map((s, c) =>
            s === null ? (
              // biome-ignore lint/suspicious/noArrayIndexKey: blank cells
              <span key={c} className="result-blank" data-testid="blank-cell" />
            ) : (
              // biome-ignore lint/suspicious/noArrayIndexKey: a syllable may repeat
              <FitText key={c} text={s.content ?? ''} size={size} style={{ color: stateColor(s.state) }} />
            ),
          )}
        </div>
      ))}
    </div>
  );
}

/** The marked passage text; `isRap` gives the tongue-twister form. */
export function ArticleContent({ result, isRap = false }: { result: ExamResult; isRap?: boolean }) {
  // A result without text becomes an empty passage: markPassage then returns no characters and the
  // paragraph holds at most the indent.
  const content = result.content ?? '';
  // markPassage pairs characters with syllables by position, so the text may only be changed in
  // ways that keep its length. rapText does: it swaps each "。" for one line break, and "四是四。十是十。"
  // has 8 characters before and after. Inserting the break after the mark would shift every later
  // character off its syllable.
  const marks = markPassage(isRap ? rapText(content) : content, result.syllables, result.isRejected);
  return (
    <p className={isRap ? 'result-passage rap' : 'result-passage'} data-testid="marked-passage">
      {!isRap && indent}
      {marks.map((m, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: characters repeat
        <span key={i} style={{ color: m.color }}>
          {m.char}
        </span>
      ))}
    </p>
  );
}

/**
 * Single syllables go ten to a row and words five, as words need wider cells. The two remaining
 * kinds, article and rap, share the passage view.
 */
function Material({ kind, result }: { kind: PartKind; result: ExamResult }) {
  if (kind === 'single') return <SyllableRows result={result} perRow={10} />;
  if (kind === 'words') return <SyllableRows result={result} perRow={5} />;
  return <ArticleContent result={result} isRap={kind === 'rap'} />;
}

/**
 * One part's card. A null result keeps the titled section but shows no score, material or buttons.
 * `full` only changes the maximum printed after the score, not the score itself.
 */
function PartCell({ kind, result, full }: { kind: PartKind; result: ExamResult | null; full: boolean }) {
  // Both hooks run before the early return for a null result, since React needs the same hooks in
  // the same order on every render.
  const model = useProvide(ExamResultProvide);
  const nav = useNavigator();
  const title = partTitles[kind];
  if (result === null) return <section className="result-cell empty" aria-label={title} />;
  // A part taken alone is printed out of 100: the words part reads "/20.0分" in a full exam and
  // "/100.0分" by itself.
  const max = full ? fullMax[kind] : 100;
  // The title doubles as the playback key. playRecord stores it and _getRecordPath switches on it,
  // so both sides must take it from partTitles; any other string finds an empty path.
  const playing = model.playingRecordType === title;
  return (
    <section className="result-cell" aria-label={title}>
      <h2 className="result-part-title">{title}</h2>
      <p className="result-part-score">
        <span className="score">{scoreFormat(result.score ?? 0)}</span>
        <span className="max">{`/${max.toFixed(1)}分`}</span>
      </p>
      <Material kind={kind} result={result} />
      <div className="result-buttons">
        <NoMultiGes
          className={playing ? 'result-btn listen playing' : 'result-btn listen'}
          seconds={1}
          aria-pressed={playing}
          onTap={() => model.playRecord(title)}
        >
          听录音
        </NoMultiGes>
        <NoMultiGes className="result-btn practice" seconds={1} onTap={() => nav.pop()}>
          去练习
        </NoMultiGes>
      </div>
    </section>
  );
}

/**
 * Picks the layout from the run's type: score cell plus three parts for a full exam, otherwise one
 * part alone.
 */
function Cells() {
  const model = useValue(ExamResultProvide);
  const r = model.resultEntity;
  switch (r.testType) {
    case TestDetailType.all:
      return (
        <>
          <ScoreCell total={model.total} />
          <PartCell kind="single" result={r.singleResult} full />
          <PartCell kind="words" result={r.wordsResult} full />
          <PartCell kind="article" result={r.articleResult} full />
        </>
      );
    case TestDetailType.onlySingle:
    case TestDetailType.onlyWords:
    case TestDetailType.onlyParagraph:
    case TestDetailType.onlySentence: {
      // A tongue-twister run keeps its result in articleResult, the same field as a passage run.
      // Only the kind tells them apart, and it decides the title and whether rapText is applied.
      const [kind, result]: [PartKind, ExamResult | null] =
        r.testType === TestDetailType.onlySingle
          ? ['single', r.singleResult]
          : r.testType === TestDetailType.onlyWords
            ? ['words', r.wordsResult]
            : r.testType === TestDetailType.onlyParagraph
              ? ['article', r.articleResult]
              : ['rap', r.articleResult];
      // There is no ScoreCell here, so the colour note is placed above the part instead.
      return (
        <>
          <p className="result-note alone">{colorNote}</p>
          <PartCell kind={kind} result={result} full={false} />
        </>
      );
    }
    // Any other type leaves the body empty under the app bar.
    default:
      return null;
  }
}

/**
 * Cells and PartCell look up ExamResultProvide, so they must be rendered inside this Store.
 */
export function ExamResultPage({ resultEntity }: { resultEntity: ExamResultEntity }) {
  // The view model is passed as a factory because building it has effects: its constructor creates
  // an audio player and, for a full exam, may end the free one. Building it directly in the render
  // would repeat them each time.
  return Store.init(
    <div className="exam-result-page" data-testid="exam-result">
      {AppTheme.appBar('测试结果', { backgroundColor: 'transparent', titleColor: '#ffffff' })}
      <div className="exam-result-body">
        <Cells />
      </div>
    </div>,
    [() => new ExamResultProvide(resultEntity)],
  );
}
