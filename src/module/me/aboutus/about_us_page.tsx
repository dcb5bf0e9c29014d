// The about page ("关于我们"): logo, name, version, the ICP filing and the agreement links.
import { useEffect, useState } from 'react';
import { config } from '../../../config';
import type { PackageInfo } from '../../../platform/device';
import { platform } from '../../../platform/registry';
import { R } from '../../../r';
import { AppTheme } from '../../../widgets/app_theme';
import { UserInfoManager } from '../../managers/userinfo_manager';
import './about_us_page.css';

/**
 * Opens the address only after canOpen has answered true. On false the tap ends silently, with no
 * message to the user.
 */
async function openIfPossible(url: string): Promise<void> {
  if (await platform.urls.canOpen(url)) await platform.urls.open(url);
}

function Link({ url, children }: { url: string; children: string }) {
  return (
    <button type="button" className="about-link" onClick={() => void openIfPossible(url)}>
      {children}
    </button>
  );
}

/**
 * Reads appInfo at render time without subscribing to it, so a value that arrives later shows only
 * when something else renders the row again. AboutUsPage mounts it after the package information
 * is there.
 */
function IcpRow() {
  const app = UserInfoManager.appInfo;
  const code = app?.F_BeianCode;
  // The typeof test turns away undefined, null and non-text codes, and the second test an empty
  // one. The address falls back to config.icpLookupUrl only when it is null or undefined.
  if (typeof code !== 'string' || code === '') return null;
  return (
    <button
      type="button"
      className="about-icp"
      onClick={() => void openIfPossible(app?.F_BeianUrl ?? config.icpLookupUrl)}
    >
      ICP备案号：{code} &gt;
    </button>
  );
}

export function AboutUsPage() {
  const [pkg, setPkg] = useState<PackageInfo | undefined>(undefined);
  useEffect(() => {
    // Cleared by the cleanup below, so an answer that comes after the page has closed no longer
    // sets state. If the request fails, pkg stays undefined and only the app bar is shown.
    let live = true;
    platform.device.packageInfo().then(
      (p) => live && setPkg(p),
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);
  return (
    <div className="about-page" data-testid="about-page">
      {AppTheme.appBar('关于我们')}
      <div className="about-scroll">
        {pkg && (
          <>
            <img className="about-logo" src={R.assetsImgIconLogo} alt="" />
            <div className="about-name">{pkg.appName}</div>
            <div className="about-version">版本号：{pkg.version}</div>
            <IcpRow />
            <div className="about-links">
              <Link url={config.userAgreementUrl}>《用户协议》</Link>与
              <Link url={config.privacyPolicyUrl}>《隐私政策》</Link>
            </div>
            <div className="about-links">
              <Link url={config.personalInfoListUrl}>《个人收集清单》</Link>与
              <Link url={config.thirdPartyInfoListUrl}>《第三方收集清单》</Link>
            </div>
          </>
        )}
      </div>
    </div>
  );
}
