// The advertising configuration and the rules for when an advert is shown. Everything is static:
// one copy per process, loaded once at start-up.
import axios from 'axios';
import { debugLog } from '../../data/debug_log';
import { AdEntity } from '../../data/model/home/ad_entity';
import { isJsonMap, type JsonMap, textFormOf } from '../../data/model/json_kinds';
import { ToolRepository } from '../../data/repository/tool_repository';
import type { LifecycleState } from '../../platform/lifecycle';
import type { PreferencesPort } from '../../platform/prefs';
import { platform } from '../../platform/registry';
import type { Navigator } from '../router/navigator';
import { ActivityAlertDia } from './activity/activity_alert_dia';
import { videoAdChannel } from './ad_channels';

export const PAUSED_KEY = 'AppLifecycleStatePaused';
export const OPEN_SCREEN_KEY = 'openscreenad';
/** How long after the first resume that found `needAd` false it becomes true again. */
export const NEED_AD_RESET_MS = 10_000;
/** Seconds in the background after which the come-back advert is due. */
const AWAY_SECONDS = 5;

const nowSeconds = () => Math.floor(Date.now() / 1000);

/** Sets a size default on an advert entry whose value is absent or "0". */
function withDefault(el: JsonMap, key: string, fallback: string): void {
  if (el[key] === undefined || el[key] === null || textFormOf(el[key]) === '0') el[key] = fallback;
}

function decodeAnswer(answer: unknown): unknown {
  if (typeof answer !== 'string') return answer;
  try {
    return JSON.parse(answer);
  } catch {
    return undefined;
  }
}

export class AdManager {
  static openScreenAdModel: AdEntity | undefined = undefined;
  static quitAdModel: AdEntity | undefined = undefined;
  static incentiveVideoModel: AdEntity | undefined = undefined;
  static bannerAdModel: AdEntity[] = [];
  /** Entries of location "finish"; no screen shows them. */
  static finishAdModel: AdEntity[] = [];
  /** Tried once when the main page opens. */
  static activityAdModel1: AdEntity | undefined = undefined;
  /** The come-back advert. */
  static activityAdModel: AdEntity | undefined = undefined;
  /** The guide pages' content banner; none once the user closed it. */
  static ttBannerAdModel: AdEntity | undefined = undefined;
  /** False while the app itself has a video or activity advert open; gates the come-back rule. */
  static needAd = true;
  static lastState: LifecycleState | undefined = undefined;

  private static _prefs: PreferencesPort | undefined;
  private static _needAdTimer: ReturnType<typeof setTimeout> | undefined;

  private static get prefs(): PreferencesPort {
    return AdManager._prefs ?? platform.prefs;
  }

  static openScreenAdIsOn(): boolean {
    return AdManager.openScreenAdModel?.is_open === 1;
  }

  /**
   * Loads and sorts the advert slots, then calls `done` once. A failed request is left to the
   * response layer, which starts the main app for this path itself.
   */
  static refreshAdCodeId(prefs: PreferencesPort, done: () => void): void {
    AdManager._prefs = prefs;
    let called = false;
    const once = () => {
      if (called) return;
      called = true;
      done();
    };
    const repository = new ToolRepository();
    let handedToInterceptor = false;
    try {
      repository.getAdList().listen(
        (answer) => {
          try {
            AdManager._formatAdInfo(answer, prefs);
          } catch (e) {
            debugLog('advert list not sorted', e instanceof Error ? e.message : e);
          }
          once();
        },
        {
          onError: (e) => {
            handedToInterceptor = axios.isAxiosError(e);
            debugLog('advert list failed', e instanceof Error ? e.message : e);
          },
          onDone: () => {
            if (!handedToInterceptor) once();
          },
        },
      );
    } catch (e) {
      debugLog('advert list not requested', e instanceof Error ? e.message : e);
      once();
    }
    // Nothing in the app keeps the active-advert settings.
    repository.getActiveAdConfig().listen(() => {}, { onError: () => {} });
  }

  /** Sorts an advert-list answer into the slots; an answer other than code "200" changes nothing. */
  static _formatAdInfo(answer: unknown, prefs: PreferencesPort): void {
    const map = decodeAnswer(answer);
    if (!isJsonMap(map) || textFormOf(map.code) !== '200') return;
    AdManager.bannerAdModel = [];
    AdManager.finishAdModel = [];
    let openSeen = false;
    const data = Array.isArray(map.data) ? map.data : [];
    for (const item of data) {
      if (!isJsonMap(item)) continue;
      const el: JsonMap = { ...item };
      const location = textFormOf(el.advert_location);
      if (location === 'open') {
        withDefault(el, 'width', '1242');
        withDefault(el, 'height', '1863');
      } else if (location === 'mainadmulti' || location === 'activemulti') {
        withDefault(el, 'width', '600');
        withDefault(el, 'height', '900');
      }
      let entity: AdEntity;
      try {
        entity = AdEntity.fromJson(el);
      } catch (e) {
        // An entry that does not parse (no size, no type) is skipped; the others still count.
        debugLog('advert entry skipped', location, e instanceof Error ? e.message : e);
        continue;
      }
      switch (location) {
        case 'open':
          AdManager.openScreenAdModel = entity;
          void prefs.setString(OPEN_SCREEN_KEY, JSON.stringify(el));
          openSeen = true;
          break;
        case 'quit':
          AdManager.quitAdModel = entity;
          break;
        case 'Lock':
          if (entity.advert_param_0 !== '') AdManager.incentiveVideoModel = entity;
          break;
        case 'banner':
          AdManager.bannerAdModel.push(entity);
          break;
        case 'finish':
          AdManager.finishAdModel.push(entity);
          break;
        case 'mainadmulti':
          AdManager.activityAdModel1 = entity;
          break;
        case 'activemulti':
          AdManager.activityAdModel = entity;
          break;
        case 'neirong6':
          AdManager.ttBannerAdModel = entity;
          break;
        default:
          break;
      }
    }
    if (!openSeen) void prefs.setString(OPEN_SCREEN_KEY, '');
  }

  /** The come-back rule, called by the main page on every lifecycle change of a non-member. */
  static showAd(state: LifecycleState, nav: Navigator): void {
    const entity = AdManager.activityAdModel;
    if (entity === undefined) return;
    const last = AdManager.lastState;
    if (state === 'paused' && last !== 'paused') {
      if (AdManager.needAd) void AdManager.prefs.setInt(PAUSED_KEY, nowSeconds());
      AdManager.lastState = 'paused';
    } else if (state === 'resumed' && last !== 'resumed') {
      if (!AdManager.needAd) {
        // The return from the app's own video or activity advert: skip it, and open the gate later.
        clearTimeout(AdManager._needAdTimer);
        AdManager._needAdTimer = setTimeout(() => {
          AdManager._needAdTimer = undefined;
          AdManager.needAd = true;
        }, NEED_AD_RESET_MS);
        return;
      }
      const paused = AdManager.prefs.getInt(PAUSED_KEY);
      if (paused !== undefined && paused > 0) {
        void AdManager.prefs.setInt(PAUSED_KEY, 0);
        if (paused + AWAY_SECONDS < nowSeconds() && AdManager.openScreenAdIsOn()) {
          ActivityAlertDia.checkAd(nav, entity).catch((e: unknown) =>
            debugLog('come-back advert failed', e instanceof Error ? e.message : e),
          );
        }
      }
      AdManager.lastState = 'resumed';
    } else {
      AdManager.lastState = state;
    }
  }

  /** Plays the rewarded video; true when the reward was earned (or no video is configured). */
  static async showVideoAd(): Promise<boolean> {
    const model = AdManager.incentiveVideoModel;
    if (model === undefined || model.advert_param_1 === '') return true;
    AdManager.needAd = false;
    const earned = await videoAdChannel.invokeMethod<unknown>('incentiveVideo', {
      codeId: model.advert_param_1,
    });
    return earned === true;
  }

  /** Reports an advert event ("展示", "点击", "跳过"); the answer is ignored. */
  static uploadAdInfo(aid: string, event: string): void {
    try {
      new ToolRepository().uploadAdInfo(aid, event).listen(() => {}, { onError: () => {} });
    } catch (e) {
      debugLog('advert report not sent', e instanceof Error ? e.message : e);
    }
  }

  /** Back to the state of a fresh process (tests). */
  static _reset(): void {
    clearTimeout(AdManager._needAdTimer);
    AdManager._needAdTimer = undefined;
    AdManager._prefs = undefined;
    AdManager.openScreenAdModel = undefined;
    AdManager.quitAdModel = undefined;
    AdManager.incentiveVideoModel = undefined;
    AdManager.bannerAdModel = [];
    AdManager.finishAdModel = [];
    AdManager.activityAdModel1 = undefined;
    AdManager.activityAdModel = undefined;
    AdManager.ttBannerAdModel = undefined;
    AdManager.needAd = true;
    AdManager.lastState = undefined;
  }
}
