// Sees every answer and error of the server clients: keeps the in-flight set current, opens the
// application server's envelope, shows its failure messages and re-registers on an invalid login.
import type { AxiosError, AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { config } from '../../config';
import { UserInfoManager } from '../../module/managers/userinfo_manager';
import { base64ToBytes } from '../../platform/base64';
import { isIphone } from '../../platform/platform_branch';
import { AppToast } from '../../widgets/app_toast';
import { debugLog } from '../debug_log';
import { isJsonMap, type JsonMap, textFormOf } from '../model/json_kinds';
import { Crypto } from '../safe/crypto';
import { currentRequests } from './net_options';
import type { OneShot } from './one_shot';

export const AD_LIST_PATH = '/LR_WaterMark/AppData/GetAllAdList';
export const SKIP_PATH = '/api/skip';

/** The application server's answer could not be read: the request fails with this. */
export class AnswerFormatError extends Error {
  override readonly name = 'AnswerFormatError';
}

type Post = (path: string, params?: JsonMap) => OneShot<JsonMap>;
// `var`, not `let`: the request layer hands its `post` over while this module is still being
// evaluated (the account state closes an import cycle back to the request layer).
var postForRelogin: Post | undefined;

/** The request layer hands over its `post` (kept apart to avoid an import cycle). */
export function setReloginPost(post: Post): void {
  postForRelogin = post;
}

/**
 * Silent re-login: registers the device again and returns at once. The fresh credentials it
 * answers with are kept; with the old ones every later request would meet 9000 again.
 */
export function autoLogin(): void {
  postForRelogin?.(SKIP_PATH, {
    device_type: isIphone() ? '2' : '1',
    device_id: UserInfoManager.deviceId,
  })?.listen((answer) => {
    if (textFormOf(answer.code) !== '10000') return;
    UserInfoManager.loginSuccess(answer, false).catch((e: unknown) =>
      debugLog('re-login not recorded', e instanceof Error ? e.message : e),
    );
  });
}

export function requestKey(cfg: { baseURL?: string; url?: string } | undefined): string {
  return `${cfg?.baseURL ?? ''}${cfg?.url ?? ''}`;
}

const utf8Strict = new TextDecoder('utf-8', { fatal: true });

/** Base64 text → envelope → decrypted map with a "code"; anything else throws AnswerFormatError. */
export async function openAnswer(body: unknown): Promise<JsonMap> {
  if (typeof body !== 'string') throw new AnswerFormatError('answer is not text');
  let envelope: unknown;
  try {
    envelope = JSON.parse(utf8Strict.decode(base64ToBytes(body.trim())));
  } catch (e) {
    throw new AnswerFormatError(`answer is not a Base64 JSON envelope (${(e as Error).name})`);
  }
  if (!isJsonMap(envelope)) throw new AnswerFormatError('envelope is not an object');
  let map: JsonMap | undefined;
  try {
    map = await Crypto.aesDecrypt(envelope);
  } catch (e) {
    throw new AnswerFormatError(`envelope does not decrypt (${(e as Error).name})`);
  }
  if (map === undefined) throw new AnswerFormatError('envelope rejected');
  if (map.code === undefined || map.code === null) throw new AnswerFormatError('answer has no code');
  return map;
}

export function answerCode(map: JsonMap): string {
  return textFormOf(map.code);
}

export class CustomInterceptor {
  async onResponse(response: AxiosResponse): Promise<AxiosResponse> {
    const cfg = response.config;
    currentRequests.delete(requestKey(cfg));
    try {
      if (cfg.baseURL === config.statisticsBaseUrl) debugLog('statistics answer', cfg.url, response.data);
      if (cfg.baseURL === config.host && cfg.responseType !== 'stream') {
        const map = await openAnswer(response.data);
        const code = answerCode(map);
        if (code !== '10000' && code !== '9100' && typeof map.msg === 'string' && map.msg !== '') {
          AppToast.showMessage(map.msg);
        }
        response.data = map;
        if (cfg.url !== SKIP_PATH && code === '9000') autoLogin();
      }
      return response;
    } catch (error) {
      return this.onError(error);
    }
  }

  onError(error: unknown): never {
    const cfg =
      (error as Partial<AxiosError>).config ?? (error as { config?: InternalAxiosRequestConfig }).config;
    currentRequests.delete(requestKey(cfg));
    if (cfg?.url === AD_LIST_PATH) {
      // Start-up waits for the ad list; without it the main app runs with no adverts.
      import('../../roots')
        .then((roots) => roots.runMainApp())
        .catch((e: unknown) => debugLog('main app fallback failed', e));
    }
    throw error;
  }

  attach(client: AxiosInstance): void {
    client.interceptors.response.use(
      (r) => this.onResponse(r),
      (e: unknown) => this.onError(e),
    );
  }
}
