// Between the parts of a full exam: the parts so far and the next one highlighted; a tap goes on.
import { R } from '../../r';
import { NoMultiGes } from '../../widgets/nomultiges';
import { ExamShowType } from './exam_model';

/** The names listed after part one and after part two; the last is the part that comes next. */
export function finishedCardParts(show: ExamShowType): string[] {
  if (show === ExamShowType.singleFinished) return ['读单音节字词', '读多音节词语'];
  if (show === ExamShowType.wordFinished) return ['读单音节字词', '读多音节词语', '短文朗读'];
  return [];
}

export function finishedCardLine(show: ExamShowType): string {
  return `第${show === ExamShowType.singleFinished ? '一' : '二'}部分测试已完成点击继续`;
}

export function FinishedCard({ show, onContinue }: { show: ExamShowType; onContinue: () => void }) {
  const parts = finishedCardParts(show);
  return (
    <NoMultiGes className="exam-finished" seconds={3} onTap={onContinue} data-testid="finished-card">
      <span className="exam-finished-parts">
        {parts.map((name, i) => (
          <span key={name} className="exam-finished-step">
            {i > 0 && <span className="exam-finished-joint" aria-hidden="true" />}
            <span
              className={i === parts.length - 1 ? 'exam-finished-name next' : 'exam-finished-name'}
              aria-current={i === parts.length - 1 ? 'step' : undefined}
            >
              {name}
            </span>
          </span>
        ))}
      </span>
      <img className="exam-finished-img" src={R.assetsImgCeshiImgTu} alt="" />
      <span className="exam-finished-line">{finishedCardLine(show)}</span>
    </NoMultiGes>
  );
}
