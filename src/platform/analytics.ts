// The analytics SDK: initialised once with the platform's app key and the distribution channel.

export interface AnalyticsInit {
  androidKey: string;
  iosKey: string;
  channel: string;
}

export interface AnalyticsPort {
  init(options: AnalyticsInit): Promise<void>;
}

/**
 * The browser has no analytics SDK: nothing is sent anywhere. The initialisation is kept so a
 * test can see that start-up made it, and with which channel.
 */
export class WebAnalytics implements AnalyticsPort {
  readonly inits: AnalyticsInit[] = [];

  async init(options: AnalyticsInit): Promise<void> {
    this.inits.push({ ...options });
  }
}
