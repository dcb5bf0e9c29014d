// The exam screen: the current page of the current part, the countdown with the record button,
// the card between the parts of a full exam and the overlay while the engine evaluates.
import { type ReactNode, useEffect, useState } from 'react';
import type { ExamResultEntity } from '../../data/model/exam/exam_result_entity';
import type { TestDetailEntity } from '../../data/model/test/test_detail_entity';
import { Store, useProvide, useValue } from '../../store';
import { BackArrow } from '../../widgets/app_theme';
import { ExamQuitSheet } from '../../widgets/examquit_sheet';
import type { Navigator } from '../router/navigator';
import { useNavigator, useRoute, useWillPop } from '../router/navigator_view';
import { FinishedCard } from './exam_finished_card';
import { ExamShowType } from './exam_model';
import { PageCard } from './exam_page_card';
import { ExamProvide, emptyExamMessage } from './exam_provide';
import { RecordWidget } from './exam_record_button';
import { ExamResultPage } from './exam_result_page';
import { showPermissionDia, WillExamTip } from './exam_sheets';
import { bindRecordButton, type RecordButtonState } from './record_button';
import './exam_page.css';

export interface ExamPageProps {
  testEntity: TestDetailEntity;
  /** The test's name, or "去测试" from practice. */
  title: string;
  /**
   * Null, also used when the property is left out, means that the result is shown but not stored.
   */
  examId?: string | null;
}

/**
 * The empty check has to come first, because an exam without pages still has a show type and would
 * otherwise reach the page card with nothing to draw. The four part kinds share one card; the two
 * finished states show the card between parts.
 */
function Content({ model }: { model: ExamProvide }): ReactNode {
  if (model.isEmptyExam) return <p className="exam-empty">{emptyExamMessage}</p>;
  switch (model.examShowType) {
    case ExamShowType.single:
    case ExamShowType.word:
    case ExamShowType.article:
    case ExamShowType.sentence:
      return <PageCard model={model} />;
    case ExamShowType.singleFinished:
    case ExamShowType.wordFinished:
      return <FinishedCard show={model.examShowType} onContinue={() => model.resumeExam()} />;
    default:
      return null;
  }
}

/**
 * Drawn beside the inert main area, not inside it, so it stays readable for assistive technology
 * while the content below is blocked.
 */
function Overlay() {
  return (
    <div className="exam-overlay" data-testid="exam-overlay" role="alert" aria-busy="true">
      <div className="exam-overlay-box">
        <span className="exam-hourglass" aria-hidden="true">
          ⌛
        </span>
        <span>测评中...</span>
      </div>
    </div>
  );
}

/** The title bar; its back arrow goes through the leave sheet like the system back key. */
function ExamBar({ title, nav }: { title: string; nav: Navigator }) {
  return (
    <header className="app-bar exam-bar">
      <div className="app-bar-leading">
        <button type="button" className="app-bar-back" aria-label="返回" onClick={() => void nav.back()}>
          <BackArrow />
        </button>
      </div>
      <h1 className="app-bar-title">{title}</h1>
      <div className="app-bar-actions" />
    </header>
  );
}

/**
 * Must be rendered below the store that ExamPage sets up, since both lookups of ExamProvide depend
 * on it.
 */
function ExamBody({ title }: { title: string }) {
  const nav = useNavigator();
  const model = useProvide(ExamProvide);
  const plain = useValue(ExamProvide);
  // The initializer form binds the button when the body mounts, so later renders keep the same
  // button state and its running countdown.
  const [button] = useState<RecordButtonState>(() =>
    bindRecordButton(plain, {
      showPermissionDia: (message, onConfirm) => void showPermissionDia(message, nav, onConfirm),
      // The wrapper keeps the frame's timestamp from being passed on to the callback.
      afterFrame: (fn) => requestAnimationFrame(() => fn()),
    }),
  );
  // The page may leave just when the sheet answers 0; every other answer keeps the exam open.
  useWillPop(async () => (await ExamQuitSheet.show(nav)) === 0);
  useEffect(() => {
    // after the first frame, once
    const id = requestAnimationFrame(() => void WillExamTip.show(nav));
    // If the page goes before its first frame, the preparation sheet must not open over whatever
    // follows.
    return () => cancelAnimationFrame(id);
  }, [nav]);
  // One flag drives both the inert content and the overlay. The title bar lies outside the inert
  // part, so the exam can still be left during an evaluation.
  const testing = model.isIseTesting;
  return (
    <div className="exam-page" data-testid="exam-page">
      <ExamBar title={title} nav={nav} />
      <div className="exam-main" inert={testing}>
        <div className="exam-content">
          <Content model={model} />
        </div>
        {!model.isEmptyExam && <RecordWidget button={button} />}
      </div>
      {testing && <Overlay />}
    </div>
  );
}

export function ExamPage({ testEntity, title, examId = null }: ExamPageProps) {
  const nav = useNavigator();
  const route = useRoute();
  // Handed to the controller, which calls it when a run is finished. That can happen after the
  // user has left, so a result whose exam route is no longer on the stack is dropped.
  const replaceWithResult = (result: ExamResultEntity) => {
    // a sheet or dialog still open over the exam goes with it
    if (!nav.entries.some((e) => e.id === route.id)) return;
    // Has to come before the replacement, which swaps the top entry: with a leave sheet still
    // open, the sheet would be replaced and the exam would remain below the result.
    nav.popUntil((e) => e.id === route.id);
    void nav.pushReplacement(() => <ExamResultPage resultEntity={result} />);
  };
  return Store.init(<ExamBody title={title} />, [
    () => new ExamProvide(testEntity, examId, { replaceWithResult }),
  ]);
}
