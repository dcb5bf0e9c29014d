// The page card: the part's title, the page's items in their grid, and the page counter.
import { ExamType } from './exam_model';
import type { ExamProvide } from './exam_provide';
import { FitText, gridFontSize } from './fit_text';
import { gridRows } from './grid_rows';

export const partTitle: Record<ExamType, string> = {
  single: '读单音节字词',
  word: '读多音节词语',
  article: '短文朗读',
  sentence: '绕口令',
};

export const examHint = '大声清晰朗读能获得更精准的分数哦';

/** Items per row of each itemised part. */
export const rowLength: Record<Exclude<ExamType, 'sentence'>, number> = { single: 10, word: 5, article: 13 };

/** Rows of single syllables and words alternate grey and blue; passage rows are all grey. */
export function rowTone(type: ExamType, index: number): 'grey' | 'blue' {
  if (type === ExamType.article) return 'grey';
  return index % 2 === 0 ? 'grey' : 'blue';
}

function Grid({ type, items }: { type: Exclude<ExamType, 'sentence'>; items: readonly string[] }) {
  const size = gridFontSize();
  const perRow = rowLength[type];
  return (
    <div className={`exam-grid ${type}`}>
      {gridRows(items, perRow).map((row, r) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: rows have no identity of their own
          key={r}
          className={`exam-row ${rowTone(type, r)}`}
          data-testid="exam-row"
          style={{ gridTemplateColumns: `repeat(${perRow}, minmax(0, 1fr))` }}
        >
          {row.map((item, c) =>
            item === null ? (
              // biome-ignore lint/suspicious/noArrayIndexKey: blank cells
              <span key={c} className="exam-cell blank" data-testid="blank-cell" />
            ) : (
              // biome-ignore lint/suspicious/noArrayIndexKey: items repeat
              <FitText key={c} className="exam-cell" text={item} size={size} />
            ),
          )}
        </div>
      ))}
    </div>
  );
}

function Lines({ items }: { items: readonly string[] }) {
  return (
    <div className="exam-lines">
      {items.map((line, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: lines repeat
        <p key={i} className={`exam-line ${i % 2 === 0 ? 'grey' : 'blue'}`} data-testid="exam-line">
          {line}
        </p>
      ))}
    </div>
  );
}

export function PageCard({ model }: { model: ExamProvide }) {
  const exam = model.currentExam;
  const page = exam.contents[model.currentIndex];
  const items = page?.items ?? [];
  return (
    <div className="exam-card-wrap">
      <section className="exam-card" aria-label={partTitle[exam.type]}>
        <h2 className="exam-part-title">{partTitle[exam.type]}</h2>
        {exam.type === ExamType.sentence ? <Lines items={items} /> : <Grid type={exam.type} items={items} />}
        <p
          className="exam-counter"
          data-testid="exam-counter"
        >{`${model.currentIndex + 1}/${exam.contents.length}`}</p>
      </section>
      <p className="exam-hint">{examHint}</p>
    </div>
  );
}
