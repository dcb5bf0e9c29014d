// The exam screen's preparation sheet and permission dialog.

import { platform } from '../../platform/registry';
import { BottomSheetFrame, SheetButton } from '../../widgets/bottom_sheet';
import type { Navigator } from '../router/navigator';
import { useNavigator, useRoute } from '../router/navigator_view';

/**
 * Each text is also its React key in TipSheet, so no two lines may be equal.
 */
const tips = ['1.请避免周围环境噪声的干扰', '2.请大声朗读，有助于识别声音', '3.请不要说与考试无关的内容'];

/**
 * The button removes this sheet by its own route id, so it does not depend on the sheet being the
 * topmost route.
 */
function TipSheet() {
  const nav = useNavigator();
  const route = useRoute();
  return (
    <BottomSheetFrame title="考前准备">
      {tips.map((t) => (
        <p key={t} className="exam-tip-line">
          {t}
        </p>
      ))}
      <SheetButton label="准备好了" primary onTap={() => nav.remove(route.id)} />
    </BottomSheetFrame>
  );
}

/**
 * With `dismissible: false` the sheet is left through its own button, so the tips have to be
 * acknowledged.
 */
export const WillExamTip = {
  show(nav: Navigator): Promise<unknown> {
    return nav.showModalBottomSheet(() => <TipSheet />, { dismissible: false });
  },
};

/**
 * Both buttons remove the dialog; cancelling runs neither `onConfirm` nor the settings step.
 */
function PermissionDia({
  message,
  onConfirm,
}: {
  message: string;
  onConfirm?: () => Promise<unknown> | unknown;
}) {
  const nav = useNavigator();
  const route = useRoute();
  // The dialog goes first, so it is not on screen while `onConfirm` asks the system for
  // permissions. An `onConfirm` that resolves to nothing, as the record button's does, continues
  // to the microphone check; any other answer, even false, ends here.
  const confirm = async () => {
    nav.remove(route.id);
    const answer = onConfirm ? await onConfirm() : undefined;
    // nothing came of it (or nothing to run): the app's page in the system settings instead
    if (answer === undefined || answer === null) {
      // Only the microphone is checked. If it is granted by now, the settings page stays closed,
      // whatever the storage permission says.
      if ((await platform.permissions.status('microphone')) !== 'granted')
        await platform.permissions.openAppSettings();
    }
  };
  return (
    <div className="permission-dia">
      <p className="permission-text">{message}</p>
      <div className="permission-buttons">
        <button type="button" className="permission-btn" onClick={() => nav.remove(route.id)}>
          取消
        </button>
        <button type="button" className="permission-btn primary" onClick={() => void confirm()}>
          前往设置
        </button>
      </div>
    </div>
  );
}

export function showPermissionDia(
  message: string,
  nav: Navigator,
  onConfirm?: () => Promise<unknown> | unknown,
): Promise<unknown> {
  return nav.showDialog(() => <PermissionDia message={message} onConfirm={onConfirm} />);
}
