/*
 * Keeps a shallow copy of each init call's options, in call order.
 */
import type { AnalyticsInit, AnalyticsPort } from '../analytics';

export class RecordingAnalytics implements AnalyticsPort {
  readonly inits: AnalyticsInit[] = [];

  async init(options: AnalyticsInit): Promise<void> {
    this.inits.push({ ...options });
  }
}
