/*
 * Reports whether the device is online and over what kind of link, reduced to three states. One
 * implementation reads the browser's online flag and events; the other asks the Capacitor plugin
 * and passes both its status and its change events through the same mapping, so the two cannot
 * disagree.
 */
import { subscribe } from './listener';

export type Connectivity = 'wifi' | 'mobile' | 'none';

export interface ConnectivityPort {
  current(): Promise<Connectivity>;
  /** Called on every change; returns the unsubscribe function. */
  onChange(cb: (state: Connectivity) => void): () => void;
}

/** navigator.onLine; like the Network plugin in a browser, online counts as "wifi". */
export class BrowserConnectivity implements ConnectivityPort {
  async current(): Promise<Connectivity> {
    // Without a `navigator` the answer is "wifi", so code outside a browser counts as online.
    return typeof navigator === 'undefined' || navigator.onLine ? 'wifi' : 'none';
  }

  onChange(cb: (state: Connectivity) => void): () => void {
    if (typeof window === 'undefined') return () => {};
    // Kept in constants because removal needs the very same function objects that were added.
    const online = () => cb('wifi');
    const offline = () => cb('none');
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  }
}

type NetworkStatus = { connected: boolean; connectionType: string };

export function fromNetworkStatus(s: NetworkStatus): Connectivity {
  if (!s.connected || s.connectionType === 'none') return 'none';
  return s.connectionType === 'wifi' ? 'wifi' : 'mobile';
}

/** @capacitor/network inside the app shell. */
export class NativeConnectivity implements ConnectivityPort {
  async current(): Promise<Connectivity> {
    const { Network } = await import('@capacitor/network');
    return fromNetworkStatus(await Network.getStatus());
  }

  onChange(cb: (state: Connectivity) => void): () => void {
    // Registration is asynchronous, yet the caller gets its unsubscribe function at once;
    // `subscribe` bridges that gap.
    return subscribe(async () => {
      const { Network } = await import('@capacitor/network');
      return Network.addListener('networkStatusChange', (s) => cb(fromNetworkStatus(s)));
    });
  }
}
