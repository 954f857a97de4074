import { EventLogReporter } from '../crash_reporting/event_log_reporter';
import type { RewardedAds } from './rewarded_ads';

export interface LocalRewardedAdsOptions {
  readonly reportUrl?: string | null;
  readonly fetch?: typeof fetch;
}

/** Keeps the consent settings and start-up; reports the calls (never the SDK key) to the event log. */
export class LocalRewardedAds implements RewardedAds {
  consentFlowEnabled: boolean | null = null;
  privacyPolicyUrl: string | null = null;
  termsOfServiceUrl: string | null = null;
  userId: string | null = null;
  private sdkKey: string | null = null;
  private readonly reporter: EventLogReporter;

  constructor(options: LocalRewardedAdsOptions = {}) {
    this.reporter = new EventLogReporter({ url: options.reportUrl ?? null, source: 'ads', fetch: options.fetch });
  }

  get initialized(): boolean {
    return this.sdkKey !== null;
  }

  async setTermsAndPrivacyPolicyFlowEnabled(enabled: boolean): Promise<void> {
    this.consentFlowEnabled = enabled;
    this.reporter.report('setTermsAndPrivacyPolicyFlowEnabled', { enabled });
  }

  async setPrivacyPolicyUrl(url: string): Promise<void> {
    this.privacyPolicyUrl = url;
    this.reporter.report('setPrivacyPolicyUrl', { url });
  }

  async setTermsOfServiceUrl(url: string): Promise<void> {
    this.termsOfServiceUrl = url;
    this.reporter.report('setTermsOfServiceUrl', { url });
  }

  async initialize(sdkKey: string): Promise<void> {
    if (sdkKey.trim() === '') throw new Error('The ad network needs an SDK key');
    this.sdkKey = sdkKey;
    this.reporter.report('initialize', {});
  }

  async setUserId(userId: string): Promise<void> {
    this.userId = userId;
    this.reporter.report('setUserId', {});
  }
}
