/*
 * Collects toast texts in order; `last` is undefined until one is shown.
 */
import type { ToastPort } from '../toast';

export class RecordingToast implements ToastPort {
  readonly messages: string[] = [];

  show(text: string): void {
    this.messages.push(text);
  }

  get last(): string | undefined {
    return this.messages[this.messages.length - 1];
  }
}
