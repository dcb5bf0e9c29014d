// The feedback page's view model: the two texts with their limits and one submission at a time.
import type { JsonMap } from '../../../data/model/json_kinds';
import { answerCode } from '../../../data/net/custom_interceptor';
import type { OneShot } from '../../../data/net/one_shot';
import { MeRepository } from '../../../data/repository/me_repository';
import { BaseProvide } from '../../../mvvm/base';
import { AppToast } from '../../../widgets/app_toast';

export const MESSAGE_MAX = 200;
export const CONTACT_MAX = 20;

/** Input that would pass the limit is refused as a whole; the text stays as it was. */
function limited(next: string, current: string, max: number): string {
  return next.length > max ? current : next;
}

export class FeedbackProvide extends BaseProvide {
  readonly repository = new MeRepository();
  private _message = '';
  private _contact = '';
  private _submitting = false;

  get message(): string {
    return this._message;
  }

  set message(v: string) {
    this._message = limited(v, this._message, MESSAGE_MAX);
    this.notifyListeners();
  }

  get contact(): string {
    return this._contact;
  }

  set contact(v: string) {
    this._contact = limited(v, this._contact, CONTACT_MAX);
    this.notifyListeners();
  }

  get submitting(): boolean {
    return this._submitting;
  }

  uploadFeedback(): OneShot<JsonMap> {
    return this.repository.uploadFeedback(this._message, this._contact);
  }

  /** "提交反馈": ignored while a submission runs; the flag clears on every outcome, failures too. */
  submit(onSent: () => void): void {
    if (this._submitting) return;
    this._submitting = true;
    this.subscriptions.add(
      this.uploadFeedback().listen(
        (answer) => {
          if (answerCode(answer) !== '10000') return;
          AppToast.showMessage('提交成功');
          onSent();
        },
        {
          onError: () => {},
          onDone: () => {
            this._submitting = false;
          },
        },
      ),
    );
  }
}
