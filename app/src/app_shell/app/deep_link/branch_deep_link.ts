/*
 * Turns each session payload of the attribution service into a referral record and, where it names
 * a destination, into a link on the incoming stream. A clicked link is first reported, its partner
 * and campaign are set and its partner is stored; only then are its destination keys tried in
 * order. A payload without a click can still carry an ordinary link, which is forwarded directly.
 * Forwarding completes bare paths with the product's web address and reports whether the text gave
 * a usable URI, which lets the routing step fall back to the next key.
 */
import { Preferences } from '@capacitor/preferences';
import { debugPrint } from '@plinkora/logging';
import type { AttributionSessionData } from '@plinkora/platform';
import { appSettings } from '../../../app_config';
import { BranchHelper } from '../helpers/branch_helper';
import { IncomingUris } from './incoming_uris';
import { redactLink } from './log_redaction';

/** The platform preference the sign-up reads the referring partner from. */
export const pendingPartnerKey = 'pendingPartner';

export interface PartnerStore {
  set(options: { key: string; value: string }): Promise<void>;
}

/** Where "pendingPartner" is written; tests put their own here. */
export const branchDeepLinkDeps: { partnerStore: PartnerStore } = { partnerStore: Preferences };

/**
 * Renders a value for the log without throwing: JSON.stringify fails on cyclic objects and on
 * bigint values, and then String takes over.
 */
function text(value: unknown): string {
  try {
    return typeof value === 'string' ? value : JSON.stringify(value);
  } catch {
    return String(value);
  }
}

/**
 * A text of spaces only still passes; just the empty string and values of other types are refused.
 */
function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** Hands a link text to the incoming stream; a bare path is taken as a path of the product's web site. */
export function _forwardUriToRouter(given: string): boolean {
  let link = given.trim();
  if (link === '') return false;
  if (!link.startsWith('http://') && !link.startsWith('https://') && !link.includes('://')) {
    // One leading slash is dropped because the base address has to end with its own; "/play/shop"
    // and "play/shop" give the same link.
    link = appSettings.productWebBaseUrl() + (link.startsWith('/') ? link.slice(1) : link);
  }
  let uri: URL;
  try {
    uri = new URL(link);
  } catch {
    debugPrint(`[BranchDeepLink] Could not parse URI: ${redactLink(given)}`);
    return false;
  }
  debugPrint(`[BranchDeepLink] Forwarding to router: ${redactLink(uri.href)}`);
  IncomingUris.addIncomingUri(uri);
  return true;
}

/** Opens the first destination of an attribution payload that the router takes. */
export function _routeBranchDeepLink(payload: AttributionSessionData): void {
  // The order is the priority. A blank or unparsable candidate moves on to the next key, and the
  // first one forwarded ends the search, so one payload adds at most one link.
  for (const key of ['$deeplink_path', '$canonical_url', '~referring_link']) {
    const candidate = payload[key];
    if (typeof candidate === 'string' && candidate.trim() !== '' && _forwardUriToRouter(candidate)) return;
  }
  debugPrint(`[BranchDeepLink] No actionable destination in Branch payload: ${text(payload)}`);
}

/** Every session of the attribution service: records the referral and opens the link it names. */
export async function _handleBranchData(payload: AttributionSessionData): Promise<void> {
  // Everything awaited below is caught here, so a failing call ends in a log line and not in a
  // rejected promise.
  try {
    if (payload['+clicked_branch_link'] === true) {
      debugPrint(`Branch link clicked with data: ${text(payload)}`);
      // Awaited before the routing at the end of this branch, so a rejection here skips the
      // remaining steps, including opening the link.
      await BranchHelper.trackContentWithoutBuo(BranchHelper.createCustomEvent('OPENED_BRANCH_LINK'));
      const first = await BranchHelper.getFirstReferringParams();
      if (Object.keys(first).length > 0) debugPrint(`First referring params: ${text(first)}`);
      const partnerName = payload['~advertising_partner_name'];
      if (nonEmptyText(partnerName)) {
        debugPrint(`Setting preinstall partner: ${partnerName}`);
        await BranchHelper.setPreinstallPartner(partnerName);
      }
      const campaign = payload.link_title;
      if (nonEmptyText(campaign)) {
        debugPrint(`Setting preinstall campaign: ${campaign}`);
        await BranchHelper.setPreinstallCampaign(campaign);
      }
      const partner = payload.partner;
      if (nonEmptyText(partner)) {
        debugPrint(`Partner found in Branch data: ${partner}`);
        // Not awaited, so a slow write does not hold up the navigation. It needs its own catch
        // because the surrounding try cannot see a rejection that nobody awaits.
        branchDeepLinkDeps.partnerStore
          .set({ key: pendingPartnerKey, value: partner.trim().toLowerCase() })
          .catch((error: unknown) => debugPrint(`Error handling Branch data: ${String(error)}`));
      }
      _routeBranchDeepLink(payload);
    } else if (nonEmptyText(payload['+non_branch_link'])) {
      debugPrint(`Branch reported non-branch link: ${redactLink(payload['+non_branch_link'])}`);
      _forwardUriToRouter(payload['+non_branch_link']);
    } else {
      debugPrint(`Branch session data (no link click): ${text(payload)}`);
    }
  } catch (error) {
    debugPrint(`Error handling Branch data: ${String(error)}`);
  }
}
