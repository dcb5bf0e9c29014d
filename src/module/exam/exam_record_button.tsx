// The countdown over the record button; the view of `RecordButtonState`.
import { useSyncExternalStore } from 'react';
import { NoMultiGes } from '../../widgets/nomultiges';
import { RecordState } from './exam_model';
import type { RecordButtonState } from './record_button';

export function RecordWidget({ button }: { button: RecordButtonState }) {
  // the state redraws itself on every countdown tick and every rebuild
  useSyncExternalStore(
    (cb) => button.onRedraw(cb),
    () => `${button.duration}|${button.label}|${button.provide.currentRecordState}`,
  );
  const recording = button.provide.currentRecordState === RecordState.recording;
  return (
    <div className="exam-record">
      <span className={recording ? 'exam-countdown live' : 'exam-countdown'} data-testid="countdown">
        {button.countdownText}
      </span>
      <NoMultiGes className="exam-record-btn" seconds={1} onTap={() => void button._recordAction()}>
        {button.label}
      </NoMultiGes>
    </div>
  );
}
