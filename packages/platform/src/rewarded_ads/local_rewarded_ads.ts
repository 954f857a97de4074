import { EventLogReporter } from '../crash_reporting/event_log_reporter';
import { createRewardedAdSheet, type RewardedAdSheet } from './rewarded_ad_sheet';
import type { MaxReward, RewardedAdError, RewardedAdInfo, RewardedAdListener, RewardedAds } from './rewarded_ads';

export interface LocalRewardedAdsOptions {
  readonly reportUrl?: string | null;
  /** Origin of the local service; "" for the page's own. */
  readonly baseUrl?: string;
  /** The signed-in user's identity token: fills and rewards belong to the user it names. */
  readonly getIdToken?: () => Promise<string>;
  /** The local ad; made on the page's document at the first show when absent. */
  readonly sheet?: RewardedAdSheet;
  /** How long the local ad plays before its reward. */
  readonly watchSeconds?: number;
  readonly fetch?: typeof fetch;
}

export const localAdNetworkName = 'Local';
const defaultWatchSeconds = 5;

type Json = Record<string, unknown>;
const object = (value: unknown): Json | null => (typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : null);

class AdCallError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The ad network as the local service plays it: a load asks the service for
 * a fill made out to the user and the unit; a show plays the local sheet, and
 * a view watched to the end is credited by the service before the reward
 * event fires. Events go to the one listener installed at the time.
 */
export class LocalRewardedAds implements RewardedAds {
  consentFlowEnabled: boolean | null = null;
  privacyPolicyUrl: string | null = null;
  termsOfServiceUrl: string | null = null;
  userId: string | null = null;
  private sdkKey: string | null = null;
  private listener: RewardedAdListener | null = null;
  /** Fill id of each unit's loaded ad. */
  private readonly ready = new Map<string, string>();
  private readonly loading = new Set<string>();
  private readonly reporter: EventLogReporter;
  private readonly fetchFn: typeof fetch;
  private sheet: RewardedAdSheet | null;

  constructor(private readonly options: LocalRewardedAdsOptions = {}) {
    this.reporter = new EventLogReporter({ url: options.reportUrl ?? null, source: 'ads', fetch: options.fetch });
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.sheet = options.sheet ?? null;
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
    // Fills were made out to the previous user.
    if (userId !== this.userId) this.ready.clear();
    this.userId = userId;
    this.reporter.report('setUserId', {});
  }

  setRewardedAdListener(listener: RewardedAdListener | null): void {
    this.listener = listener;
  }

  isRewardedAdReady(adUnitId: string): boolean {
    return this.ready.has(adUnitId);
  }

  loadRewardedAd(adUnitId: string): void {
    this.reporter.report('loadRewardedAd', { adUnitId });
    if (this.ready.has(adUnitId)) {
      this.emit((l) => l.onAdLoadedCallback(this.info(adUnitId, null)));
      return;
    }
    if (this.loading.has(adUnitId)) return;
    this.loading.add(adUnitId);
    void this.call('/ads/rewarded/fills', { adUnitId, userId: this.userId ?? '' })
      .then((body) => {
        const fillId = typeof body.fillId === 'string' ? body.fillId : null;
        if (!fillId) throw new AdCallError('network', 'The ad network sent no ad');
        this.ready.set(adUnitId, fillId);
        this.emit((l) => l.onAdLoadedCallback(this.info(adUnitId, null)));
      })
      .catch((error: unknown) => this.emit((l) => l.onAdLoadFailedCallback(adUnitId, errorOf(error))))
      .finally(() => this.loading.delete(adUnitId));
  }

  showRewardedAd(adUnitId: string, placement: string | null = null, customData: string | null = null): void {
    this.reporter.report('showRewardedAd', { adUnitId, placement, customData });
    const ad = this.info(adUnitId, placement);
    const fillId = this.ready.get(adUnitId);
    if (!fillId) {
      this.emit((l) => l.onAdDisplayFailedCallback(ad, { code: 'not_ready', message: 'No ad of this unit is loaded' }));
      return;
    }
    // A fill is shown once.
    this.ready.delete(adUnitId);
    void this.play(ad, fillId, placement, customData);
  }

  private async play(ad: RewardedAdInfo, fillId: string, placement: string | null, customData: string | null): Promise<void> {
    const fill = encodeURIComponent(fillId);
    try {
      await this.call(`/ads/rewarded/fills/${fill}/display`, {});
    } catch (error) {
      this.emit((l) => l.onAdDisplayFailedCallback(ad, errorOf(error)));
      return;
    }
    this.emit((l) => l.onAdDisplayedCallback(ad));
    try {
      await this.sheetOf().play({
        seconds: this.options.watchSeconds ?? defaultWatchSeconds,
        onWatched: async () => {
          const body = await this.call(`/ads/rewarded/fills/${fill}/reward`, { placement, customData });
          const raw = object(body.reward);
          const reward: MaxReward = { amount: typeof raw?.amount === 'number' ? raw.amount : 0, label: typeof raw?.label === 'string' ? raw.label : '' };
          this.emit((l) => l.onAdReceivedRewardCallback(ad, reward));
          return 'Reward earned. You can close the ad.';
        },
      });
    } finally {
      this.emit((l) => l.onAdHiddenCallback(ad));
    }
  }

  private sheetOf(): RewardedAdSheet {
    if (!this.sheet) {
      if (typeof document === 'undefined') throw new Error('The local ad has no page to play on');
      this.sheet = createRewardedAdSheet(document);
    }
    return this.sheet;
  }

  private info(adUnitId: string, placement: string | null): RewardedAdInfo {
    return { adUnitId, networkName: localAdNetworkName, placement };
  }

  /** Listener failures are the feature's own; they never break the network. */
  private emit(event: (listener: RewardedAdListener) => void): void {
    const listener = this.listener;
    if (!listener) return;
    try {
      event(listener);
    } catch {
      // nothing to do: the feature logs its own errors
    }
  }

  private async call(path: string, body: Json): Promise<Json> {
    let response: Response;
    try {
      const token = (await this.options.getIdToken?.()) ?? '';
      response = await this.fetchFn(`${this.options.baseUrl ?? ''}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
      });
    } catch (error) {
      throw new AdCallError('network', error instanceof Error ? error.message : String(error));
    }
    const answer = object(await response.json().catch(() => null)) ?? {};
    if (!response.ok) {
      throw new AdCallError(typeof answer.error === 'string' ? answer.error : 'network', typeof answer.message === 'string' ? answer.message : `The ad network answered ${response.status}`);
    }
    return answer;
  }
}

function errorOf(error: unknown): RewardedAdError {
  if (error instanceof AdCallError) return { code: error.code, message: error.message };
  return { code: 'network', message: error instanceof Error ? error.message : String(error) };
}
