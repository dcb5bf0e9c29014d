// The feedback page ("意见反馈").
import { Store, useProvide, useValue } from '../../../store';
import { AppTheme } from '../../../widgets/app_theme';
import { useNavigator, useRoute } from '../../router/navigator_view';
import { CONTACT_MAX, FeedbackProvide, MESSAGE_MAX } from './feedback_provide';
import '../me_common.css';
import './feedback_page.css';

function Fields() {
  const model = useProvide(FeedbackProvide);
  return (
    <>
      <div className="feedback-box">
        <textarea
          className="feedback-message"
          aria-label="意见"
          placeholder="请在此输入您的意见或遇到的问题"
          maxLength={MESSAGE_MAX}
          rows={100}
          value={model.message}
          onChange={(e) => {
            // The setter refuses text longer than MESSAGE_MAX and keeps the old one. As the
            // field's value comes from the model, the box and the counter both show what the model
            // kept, not what was typed.
            model.message = e.target.value;
          }}
        />
        <span className="feedback-counter" data-testid="feedback-counter">
          {model.message.length}/{MESSAGE_MAX}
        </span>
      </div>
      <input
        className="feedback-contact"
        aria-label="联系方式"
        inputMode="numeric"
        placeholder="请留下您的联系方式（选填）"
        maxLength={CONTACT_MAX}
        value={model.contact}
        onChange={(e) => {
          // Goes through the model's own limit as well. The numeric input mode only suggests a
          // keyboard, so letters are accepted too.
          model.contact = e.target.value;
        }}
      />
    </>
  );
}

function FeedbackBody() {
  const nav = useNavigator();
  // The route's id lets the submit callback remove this very page. The model calls that callback
  // only for answer code '10000', so after any other outcome the page stays open with its text.
  const route = useRoute();
  const model = useValue(FeedbackProvide);
  return (
    <div className="feedback-page">
      {AppTheme.appBar('意见反馈')}
      <div className="feedback-scroll">
        <Fields />
        <button
          type="button"
          className="me-pill feedback-submit"
          onClick={() => model.submit(() => nav.remove(route.id))}
        >
          提交反馈
        </button>
      </div>
    </div>
  );
}

export function FeedbackPage() {
  // FeedbackBody and Fields both look the model up by its class, so it has to be provided above
  // them.
  return Store.init(<FeedbackBody />, [() => new FeedbackProvide()]);
}
