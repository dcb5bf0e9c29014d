/*
 * Records progress dialog calls in order and also tracks what the dialog would currently show, so
 * a test can check either the sequence or the end result.
 */
import type { ProgressDialogPort } from '../progress';

export type ProgressEvent =
  { kind: 'show'; text: string; percent?: number } | { kind: 'update'; percent: number } | { kind: 'hide' };

export class RecordingProgress implements ProgressDialogPort {
  readonly events: ProgressEvent[] = [];
  visible = false;
  text = '';
  percent: number | undefined;

  show(text: string, percent?: number): void {
    // Leaves the `percent` key out when none was given, so strict equality checks against an event
    // without it hold.
    this.events.push(percent === undefined ? { kind: 'show', text } : { kind: 'show', text, percent });
    this.visible = true;
    this.text = text;
    this.percent = percent;
  }

  update(percent: number): void {
    this.events.push({ kind: 'update', percent });
    // An update while hidden is logged but doesn't change the displayed value.
    if (this.visible) this.percent = percent;
  }

  hide(): void {
    this.events.push({ kind: 'hide' });
    this.visible = false;
  }
}
