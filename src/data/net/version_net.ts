/*
 * Asks two different servers for the newest published version, one per platform. Both calls first
 * read the package name from the device port and then chain the request onto it.
 */
import { config } from '../../config';
import { platform } from '../../platform/registry';
import { normalRequest } from './net_utils';
import { OneShot } from './one_shot';
import { statsChannel } from './stats_params';

export class VersionService {
  /** The newest Android package of this channel. */
  getAndriodVersion(): OneShot<unknown> {
    return OneShot.chain(
      async () => {
        const { packageName } = await platform.device.packageInfo();
        return { appname: packageName, channel: await statsChannel() };
      },
      (p) => normalRequest(config.statisticsBaseUrl, '/Browser/AppData/GetNewapk', p),
    );
  }

  /** The App Store's lookup answer for this bundle. */
  getItunesVersion(): OneShot<unknown> {
    // The package name doubles as the bundle id; it is sent as a GET query, as in
    // "/lookup?bundleId=com.example.test".
    return OneShot.chain(
      async () => ({ bundleId: (await platform.device.packageInfo()).packageName }),
      (p) => normalRequest(config.appStoreLookupUrl, '/lookup', p, false, 'get'),
    );
  }
}
