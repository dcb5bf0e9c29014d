// Registers what the native side of each channel does in the browser. On a phone the shell's
// plugins answer instead, and on the iOS branch the Android bridge has no handler at all.
import { isIphone } from '../platform/platform_branch';
import { installAdStandin } from './ad_standin';
import { installAlipayStandin } from './alipay_standin';
import { installBridgeNative } from './bridge_native';
import { installOpenFileNative } from './open_file_native';
import { installQqStandin } from './qq_standin';
import { installSpeechNative } from './speech_native';
import { installWechatStandin } from './wechat_standin';

export function installWebNative(): void {
  if (!isIphone()) installBridgeNative();
  installAdStandin();
  installWechatStandin();
  installQqStandin();
  installSpeechNative();
  installAlipayStandin();
  installOpenFileNative();
}
