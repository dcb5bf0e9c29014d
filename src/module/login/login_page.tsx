// The login sheet: QQ and WeChat buttons under an agreement checkbox; closes with 1 after a binding.
import { useState } from 'react';
import { config } from '../../config';
import { platform } from '../../platform/registry';
import { R } from '../../r';
import { Store, useProvide, useValue } from '../../store';
import { useNavigator, useRoute } from '../router/navigator_view';
import { defineRoute, pathLogin } from '../router/router';
import { LoginProvide } from './login_provide';
import './login_page.css';

/**
 * When the platform cannot open the address, the tap has no effect and shows no message. Callers
 * discard the promise.
 */
async function openLink(url: string): Promise<void> {
  if (await platform.urls.canOpen(url)) await platform.urls.open(url);
}

/**
 * Holds no state and is never disabled; whether a tap counts is decided in the view model.
 */
function ThirdLoginButton(props: { label: string; icon: string; onTap: () => void }) {
  return (
    <button type="button" className="login-third" onClick={props.onTap}>
      <img src={props.icon} alt="" />
      <span>{props.label}</span>
    </button>
  );
}

/**
 * Follows the view model so that `aria-busy` changes when a login starts or ends. The buttons stay
 * clickable meanwhile, and `tapLogin` drops the extra taps.
 */
function ThirdLoginWidget() {
  const provide = useProvide(LoginProvide);
  return (
    <div className="login-third-row" aria-busy={provide.loggingIn}>
      <ThirdLoginButton
        label="QQ登录"
        icon={R.assetsImgCompleteIconQq}
        onTap={() => provide.tapLogin('qq')}
      />
      <ThirdLoginButton
        label="微信登录"
        icon={R.assetsImgCompleteIconWeixin}
        onTap={() => provide.tapLogin('wx')}
      />
    </div>
  );
}

/**
 * The tick lives in two places: local state draws the box, and the view model's copy decides
 * whether a login may start.
 */
function UserProtocolWidget() {
  const provide = useValue(LoginProvide);
  // Not kept between showings: every sheet starts unticked.
  const [ticked, setTicked] = useState(false);
  return (
    <div className="login-protocol">
      <label>
        <input
          type="checkbox"
          checked={ticked}
          onChange={(e) => {
            // Both copies are written in the same handler; with only the first, the box would look
            // ticked while the buttons went on showing the reminder.
            setTicked(e.target.checked);
            provide.agreeProtocol = e.target.checked;
          }}
        />
        我已阅读
      </label>
      <button type="button" className="login-link" onClick={() => void openLink(config.userAgreementUrl)}>
        《用户协议》
      </button>
      与
      <button type="button" className="login-link" onClick={() => void openLink(config.privacyPolicyUrl)}>
        《隐私政策》
      </button>
    </div>
  );
}

/**
 * Needs a `LoginProvide` in the store above it, because both widgets in the card look it up there.
 */
function LoginContent({ onClose }: { onClose: () => void }) {
  return (
    <div className="login-sheet" data-testid="login-sheet">
      <div className="login-card">
        <img className="login-art" src={R.assetsImgDengluIconTu} alt="" />
        <h2 className="login-title">请选择登录方式</h2>
        <ThirdLoginWidget />
        <UserProtocolWidget />
      </div>
      <button type="button" className="login-close" aria-label="关闭" onClick={onClose}>
        <img src={R.assetsImgTkIconDel} alt="" />
      </button>
    </div>
  );
}

/**
 * Joins the view model to the route: a binding closes the sheet with 1, the icon closes it with no
 * value, and that value is what the promise of `showLoginSheet` yields.
 */
export function LoginPage() {
  const nav = useNavigator();
  const route = useRoute();
  // Removes this sheet by its own route id, so a login that answers late does not close some other
  // page that happens to be on top.
  const close = (value?: number) => nav.remove(route.id, value);
  // `onClose` is wrapped so that the click event is not passed on as the closing value.
  return Store.init(<LoginContent onClose={() => close()} />, [() => new LoginProvide((v) => close(v))]);
}

// Runs when the module is loaded, so the path is known only after something has imported this
// file.
defineRoute(pathLogin, () => <LoginPage />);
