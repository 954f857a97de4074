import type { Unsubscribable } from 'rxjs';
import { debugPrint } from '@plinkora/logging';
import {
  AttributionContentItem,
  AttributionEvent,
  AttributionStandardEvent,
  attributionCurrencies,
  type AttributionCurrency,
  type AttributionStandardEventKind,
  type AttributionTracking,
} from '@plinkora/platform';
import * as layers from '../../../platform_layers';

const knownCurrencies: ReadonlySet<string> = new Set(attributionCurrencies);

/** Text of any thrown value; a failure line must not fail on an odd one. */
function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}

/**
 * The app's gateway to the attribution service. Calls made before the
 * service is ready are dropped, so the flag below decides what reaches it.
 * Nothing here ever throws or rejects: attribution must not break a screen.
 */
export class BranchHelper {
  /** Written by setInitialized, by every session the start-up receives and by cleanup. */
  static _isInitialized = false;
  /** The start-up's subscription to the session stream. */
  static _sessionSubscription: Unsubscribable | null = null;
  /** The service the gated calls reach; tests put their own here. */
  static sdk: AttributionTracking = layers.attribution;

  static setInitialized(value: boolean): void {
    BranchHelper._isInitialized = value;
    if (!value) debugPrint('[BranchHelper] Branch SDK not initialized - calls will be ignored');
  }

  static cleanup(): void {
    debugPrint('[BranchHelper] Cleaning up Branch SDK subscription...');
    BranchHelper._sessionSubscription?.unsubscribe();
    BranchHelper._sessionSubscription = null;
    BranchHelper._isInitialized = false;
  }

  static async setIdentity(userId: string): Promise<void> {
    BranchHelper.handOff('setIdentity', () => BranchHelper.sdk.setIdentity(userId), `successful for user: ${userId}`);
  }

  static async trackContentWithoutBuo(event: AttributionEvent): Promise<void> {
    BranchHelper.handOff('trackContentWithoutBuo', () => BranchHelper.sdk.trackEvent(event), 'successful');
  }

  static async trackContent(event: AttributionEvent, items: readonly AttributionContentItem[]): Promise<void> {
    BranchHelper.handOff('trackContent', () => BranchHelper.sdk.trackEvent(event, items), 'successful');
  }

  static async getFirstReferringParams(): Promise<Record<string, unknown>> {
    if (!BranchHelper.isReady('getFirstReferringParams')) return {};
    try {
      const params = await BranchHelper.sdk.getFirstReferringParams();
      debugPrint('[BranchHelper] getFirstReferringParams successful');
      return { ...params };
    } catch (error) {
      debugPrint(`[BranchHelper] getFirstReferringParams failed: ${errorText(error)}`);
      return {};
    }
  }

  static async setPreinstallCampaign(name: string): Promise<void> {
    BranchHelper.handOff('setPreinstallCampaign', () => BranchHelper.sdk.setPreinstallCampaign(name), `successful: ${name}`);
  }

  static async setPreinstallPartner(name: string): Promise<void> {
    BranchHelper.handOff('setPreinstallPartner', () => BranchHelper.sdk.setPreinstallPartner(name), `successful: ${name}`);
  }

  static createStandardEvent(kind: AttributionStandardEventKind): AttributionEvent {
    return AttributionEvent.standard(kind);
  }

  static createCustomEvent(name: string): AttributionEvent {
    return AttributionEvent.custom(name);
  }

  static createBranchUniversalObject(canonicalIdentifier: string, title: string, price: number): AttributionContentItem {
    return new AttributionContentItem(canonicalIdentifier, title, { price }, new Date());
  }

  static addCurrencyToEvent(event: AttributionEvent, currencyCode: string): AttributionEvent {
    const currency = BranchHelper._resolveCurrencyType(currencyCode);
    if (currency === null) {
      debugPrint(`[BranchHelper] Unrecognised currency "${currencyCode}" (Branch will default to USD)`);
      return event;
    }
    event.currency = currency;
    debugPrint(`[BranchHelper] Currency set to: ${currency}`);
    return event;
  }

  static _resolveCurrencyType(code: string): AttributionCurrency | null {
    // An empty code is not in the list either.
    const normalized = code.trim().toUpperCase();
    return knownCurrencies.has(normalized) ? (normalized as AttributionCurrency) : null;
  }

  static async identifyAndTrackLogin(userId: string): Promise<void> {
    if (!userId) {
      debugPrint('[BranchHelper] identifyAndTrackLogin ignored - empty userId');
      return;
    }
    await BranchHelper.setIdentity(userId);
    await BranchHelper.trackContentWithoutBuo(BranchHelper.createStandardEvent(AttributionStandardEvent.LOGIN));
  }

  private static isReady(operation: string): boolean {
    if (BranchHelper._isInitialized) return true;
    debugPrint(`[BranchHelper] ${operation} ignored - Branch SDK not initialized`);
    return false;
  }

  /** Gives the service its work without waiting; a late rejection is caught too so it never surfaces as uncaught. */
  private static handOff(operation: string, call: () => unknown, success: string): void {
    if (!BranchHelper.isReady(operation)) return;
    const failed = (error: unknown): void => debugPrint(`[BranchHelper] ${operation} failed: ${errorText(error)}`);
    try {
      const result = call();
      if (isThenable(result)) result.then(undefined, failed);
      debugPrint(`[BranchHelper] ${operation} ${success}`);
    } catch (error) {
      failed(error);
    }
  }
}
