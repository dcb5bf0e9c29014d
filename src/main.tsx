// Entry: platform set-up, then the start-up sequence.
import './styles.css';
import './module/main/main_placeholder';
import { _showSplashLogic } from './module/splashsimple/start';
import { installWebNative } from './native';
import { wipeIfPending } from './native/web_data';
import { isNativeShell } from './platform/platform_branch';
import { installBackKey } from './roots';

async function main(): Promise<void> {
  if (!isNativeShell()) {
    await wipeIfPending();
    installWebNative();
  }
  installBackKey();
  await _showSplashLogic();
}

void main();
