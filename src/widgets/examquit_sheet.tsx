// "退出测试": 0 for "确定退出", 1 for "继续测试", undefined when dismissed otherwise.
import type { Navigator } from '../module/router/navigator';
import { useNavigator, useRoute } from '../module/router/navigator_view';
import { BottomSheetFrame, SheetButton } from './bottom_sheet';

function QuitSheet() {
  const nav = useNavigator();
  const route = useRoute();
  // `v` becomes the result of the promise from `show`. Since 0 is falsy, a caller must compare
  // with 0 or undefined; a plain truth test would confuse quitting with a dismissal.
  const close = (v: number) => nav.remove(route.id, v);
  return (
    <BottomSheetFrame title="退出测试">
      <p className="exam-quit-text">
        确认现在退出测试？
        <br />
        若选择继续测试将重新测试本题
      </p>
      <div className="exam-quit-buttons" style={{ display: 'flex', gap: 'calc(var(--u) * 30)' }}>
        <SheetButton label="确定退出" onTap={() => close(0)} />
        <SheetButton label="继续测试" primary onTap={() => close(1)} />
      </div>
    </BottomSheetFrame>
  );
}

export const ExamQuitSheet = {
  show(nav: Navigator): Promise<number | undefined> {
    // No options are passed, so height and dismissal follow the navigator's defaults.
    return nav.showModalBottomSheet<number>(() => <QuitSheet />);
  },
};
