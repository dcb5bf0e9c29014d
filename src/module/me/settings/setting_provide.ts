// The settings screen's view model: the cache size, clearing it, cancelling and logging out.
import { debugLog } from '../../../data/debug_log';
import { answerCode } from '../../../data/net/custom_interceptor';
import { LoginRepository } from '../../../data/repository/login_repository';
import { BaseProvide } from '../../../mvvm/base';
import { platform } from '../../../platform/registry';
import { AppToast } from '../../../widgets/app_toast';
import { UserInfoManager } from '../../managers/userinfo_manager';
import { _delDir, _getTotalSizeOfFilesInDir, _renderSize } from './cache_size';

/** Anonymous: no base information, or a login type that is missing or "skip". */
export function isAnonymous(): boolean {
  const type = UserInfoManager.baseInfo?.login_type;
  return type === undefined || type === null || type === 'skip';
}

export class SettingProvide extends BaseProvide {
  private readonly _repository = new LoginRepository();
  private _cacheSize = '';
  /** The first measurement, for callers that wait for it. */
  readonly loaded: Promise<void>;

  constructor() {
    super();
    this.loaded = this._loadCache();
  }

  get cacheSize(): string {
    return this._cacheSize;
  }

  set cacheSize(v: string) {
    this._cacheSize = v;
    this.notifyListeners();
  }

  async _loadCache(): Promise<void> {
    try {
      await this._measure();
    } catch (e) {
      debugLog('cache not measured', e instanceof Error ? e.message : e);
    }
  }

  private async _measure(): Promise<void> {
    const files = platform.files;
    const dir = await files.folderPath('temporary');
    this.cacheSize = _renderSize(await _getTotalSizeOfFilesInDir(files, { path: dir, isDir: true }));
  }

  async clearCache(): Promise<void> {
    try {
      const files = platform.files;
      const dir = await files.folderPath('temporary');
      await _delDir(files, { path: dir, isDir: true });
      await this._measure();
      AppToast.showMessage('清除缓存成功');
    } catch (e) {
      debugLog('cache not cleared', e instanceof Error ? e.message : e);
      AppToast.showMessage('清除缓存失败');
    }
  }

  /**
   * Deletes the bound account; only the server's confirmation logs out and calls `onDone`. The
   * local logout finishes first, so nothing that follows still sends the deleted account's token.
   */
  cancelAccount(onDone: () => void): void {
    this.subscriptions.add(
      this._repository.cancel().listen((answer) => {
        if (answerCode(answer) !== '10000') return;
        void UserInfoManager.logout().then(onDone);
      }),
    );
  }

  /** The server is told, the device logs out at once; `onDone` follows the new anonymous login. */
  logout(onDone: () => void): void {
    this._repository.logout().listen(() => {}, { onError: () => {} });
    void UserInfoManager.logout(onDone);
    this.notifyListeners();
  }
}
