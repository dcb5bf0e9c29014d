// The app's one way of showing errors and server messages.
import { platform } from '../platform/registry';

export const AppToast = {
  showMessage(text: string): void {
    platform.toast.show(text);
  },
};
