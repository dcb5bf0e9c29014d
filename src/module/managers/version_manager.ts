// The update check: the statistics server's newest Android package or the App Store's version,
// the "检测到新版本" dialog, and on Android the download with its progress into "/tanslated".
import { config } from '../../config';
import { checkStoragePermission } from '../../const';
import { debugLog } from '../../data/debug_log';
import { EntityFactory } from '../../data/model/entity_factory';
import { isJsonMap, textFormOf } from '../../data/model/json_kinds';
import { AndroidVersionEntity } from '../../data/model/me/android_version_entity';
import { decodeJsonBody, downloadImage } from '../../data/net/net_utils';
import { VersionRepository } from '../../data/repository/version_repository';
import { isIphone } from '../../platform/platform_branch';
import { platform } from '../../platform/registry';
import { AppToast } from '../../widgets/app_toast';
import type { Navigator } from '../router/navigator';
import { FileManager } from './file_manager';
import { type DialogAction, versionDialog } from './version_dialog';

const LATEST = '当前已是最新版本';
const TITLE = '检测到新版本';

function readJson(body: unknown): unknown {
  try {
    return decodeJsonBody(body);
  } catch {
    return undefined;
  }
}

/** The last segment of a download address: the name the package is saved under. */
export function apkFileName(url: string): string {
  return url.split('/').pop() ?? '';
}

export class VersionManager {
  private static _shared: VersionManager | undefined;

  static get shared(): VersionManager {
    VersionManager._shared ??= new VersionManager();
    return VersionManager._shared;
  }

  static checkVersion(manual: boolean, nav: Navigator): Promise<void> {
    return VersionManager.shared.checkVersion(manual, nav);
  }

  readonly repository = new VersionRepository();
  /** The navigator of the last check; its dialogs are shown there. */
  context: Navigator | undefined;
  appStoreId: string = config.appStoreId;
  /** The request layer's download (reports progress as a fraction with two decimals). */
  download: typeof downloadImage = downloadImage;
  private _downloading = false;

  /** A check the user asked for (both callers pass true). */
  async checkVersion(_manual: boolean, nav: Navigator): Promise<void> {
    const android = this.repository.getAndriodVersion();
    this.context = nav;
    const chosen = isIphone() ? this.repository.getItunesVersion() : android;
    let body: unknown;
    try {
      body = await chosen.first();
    } catch (e) {
      debugLog('version check failed', e instanceof Error ? e.message : e);
      return;
    }
    if (body === undefined) return;
    await this._checkResult(body);
  }

  async _checkResult(body: unknown): Promise<void> {
    if (!isIphone()) return this._compareAndriodVersion(body);
    const answer = readJson(body);
    if (answer === undefined || answer === null) {
      AppToast.showMessage(LATEST);
      return;
    }
    const results = isJsonMap(answer) ? answer.results : undefined;
    if (!Array.isArray(results)) return;
    const first: unknown = results[0];
    if (first === undefined) {
      AppToast.showMessage(LATEST);
      return;
    }
    const version = isJsonMap(first) ? first.version : undefined;
    await this._compareIosVersion(typeof version === 'string' ? version : textFormOf(version));
  }

  async _compareAndriodVersion(body: unknown): Promise<void> {
    const answer = readJson(body);
    if (!isJsonMap(answer) || textFormOf(answer.code) !== '200') return;
    let entity: AndroidVersionEntity | undefined;
    try {
      entity = EntityFactory.generateOBJ(AndroidVersionEntity, answer);
    } catch (e) {
      debugLog('version answer unreadable', e instanceof Error ? e.message : e);
      return;
    }
    if (entity === undefined) return;
    const local = Number.parseInt((await platform.device.packageInfo()).buildNumber, 10);
    const newest = entity.VersionCode;
    if (newest === null || !(local < newest)) {
      AppToast.showMessage(LATEST);
      return;
    }
    const url = config.statisticsBaseUrl + (entity.AppUrl ?? '');
    const forced = entity.IsUpdate === '1';
    this._showDialog((close) => {
      const download: DialogAction = { label: '立即下载', onTap: () => void this._downloadAPK(url) };
      return forced ? [download] : [{ label: '取消', onTap: close }, download];
    });
  }

  async _compareIosVersion(storeVersion: string): Promise<void> {
    const { version } = await platform.device.packageInfo();
    // Compared as texts, character by character, as the store check always has been.
    if (!(version < storeVersion)) {
      AppToast.showMessage(LATEST);
      return;
    }
    this._showDia();
  }

  _showDia(): void {
    this._showDialog((close) => [
      { label: '下次再说', onTap: close },
      {
        label: '前往下载',
        onTap: () => {
          void this._openStore().finally(close);
        },
      },
    ]);
  }

  private async _openStore(): Promise<void> {
    const url = `itms-apps://itunes.apple.com/app/id${this.appStoreId}`;
    try {
      if (await platform.urls.canOpen(url)) await platform.urls.open(url);
    } catch (e) {
      debugLog('store not opened', e instanceof Error ? e.message : e);
    }
  }

  /** An alert that only its buttons close. */
  private _showDialog(actions: (close: () => void) => DialogAction[]): void {
    const nav = this.context;
    if (nav === undefined) return;
    let id = -1;
    const close = () => void nav.remove(id);
    void nav.showDialog(() => versionDialog(TITLE, actions(close)), { dismissible: false });
    id = nav.top.id;
  }

  /** Downloads the package with a progress display, then hands it to the installer. */
  async _downloadAPK(url: string): Promise<void> {
    if (this._downloading) return;
    this._downloading = true;
    try {
      await this._download(url);
    } finally {
      this._downloading = false;
    }
  }

  private async _download(url: string): Promise<void> {
    if (!(await checkStoragePermission())) return;
    const files = platform.files;
    const progress = platform.progress;
    let target: string;
    try {
      const dir = `${await files.folderPath('documents')}/tanslated`;
      if (!(await files.exists(dir))) await files.mkdir(dir);
      target = `${dir}/${apkFileName(url)}`;
    } catch (e) {
      debugLog('download folder', e instanceof Error ? e.message : e);
      return;
    }
    progress.show('下载中...', 0);
    let hidden = false;
    const hide = () => {
      if (hidden) return;
      hidden = true;
      progress.hide();
    };
    try {
      await this.download(url, target, (p) => {
        progress.update(p * 100);
        if (p >= 1) hide();
      });
    } catch (e) {
      // The progress display stays; no installer for a package that did not arrive.
      debugLog('download failed', e instanceof Error ? e.message : e);
      return;
    }
    // The installer gets the file only once it is completely saved.
    hide();
    FileManager.installAPK(target);
  }
}
