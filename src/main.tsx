// Entry: platform set-up, then the start-up sequence.
import './styles.css';
import './module/main/register';
import './module/test/register';
import './module/ads/register';
import './module/me/register';
import './module/home/register';
import './module/members/register';
import { Crypto } from './data/safe/crypto';
import { _showSplashLogic } from './module/splashsimple/start';
import { installWebNative } from './native';
import { wipeIfPending } from './native/web_data';
import { isNativeShell } from './platform/platform_branch';
import { installBackKey } from './roots';

async function main(): Promise<void> {
  try {
    Crypto.checkKey();
  } catch (e) {
    // a build without a usable payload key cannot talk to the application server; say why at once
    console.error(e instanceof Error ? e.message : e);
  }
  if (!isNativeShell()) {
    await wipeIfPending();
    installWebNative();
  }
  installBackKey();
  await _showSplashLogic();
}

void main();
