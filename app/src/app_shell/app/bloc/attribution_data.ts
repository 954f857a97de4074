/** The install's first referring parameters as the app reads them; null where a key is absent. */
export interface AttributionParams {
  readonly partner: string | null;
  readonly campaign: string | null;
  readonly channel: string | null;
  readonly feature: string | null;
  readonly tags: string | null;
  readonly clicked: boolean | null;
  readonly firstSession: boolean | null;
  readonly matchGuaranteed: boolean | null;
}

/**
 * An undefined or null value reads as null, but an empty string is returned as it is, so callers
 * must handle both. A value such as 5 throws instead of being converted.
 */
function text(params: Readonly<Record<string, unknown>>, key: string): string | null {
  const value = params[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`Attribution "${key}" is a ${typeof value}, not a text`);
  return value;
}

/**
 * Keeps false apart from null, so "known to be false" and "not given" stay distinct further on.
 * The string "true" throws.
 */
function flag(params: Readonly<Record<string, unknown>>, key: string): boolean | null {
  const value = params[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw new TypeError(`Attribution "${key}" is a ${typeof value}, not a truth value`);
  return value;
}

/** Throws when a key holds a value of another kind. */
export function readAttributionParams(params: Readonly<Record<string, unknown>>): AttributionParams {
  return {
    partner: text(params, '~advertising_partner_name'),
    campaign: text(params, '~campaign'),
    channel: text(params, '~channel'),
    feature: text(params, '~feature'),
    tags: text(params, '~tags'),
    clicked: flag(params, '+clicked_branch_link'),
    firstSession: flag(params, '+is_first_session'),
    matchGuaranteed: flag(params, '+match_guaranteed'),
  };
}

/**
 * What to send is only computed here; nothing is sent until the caller applies it.
 */
export interface AttributionPlan {
  /** Added to the product-analytics person. */
  readonly personProperties: Record<string, unknown>;
  /** The non-empty "utm_" values, also registered as super properties. */
  readonly superProperties: Readonly<Record<string, string>>;
  /**
   * True when the partner or the channel contains "facebook" in any letter case.
   */
  readonly fromFacebook: boolean;
  /** The properties of "installed_from_facebook_ad", or null when it is not sent. */
  readonly facebookInstallEvent: Record<string, unknown> | null;
}

/**
 * Turns null into an empty string, so callers can search or compare the result without a null
 * check; " Facebook Ads " becomes "facebook ads".
 */
const normalized = (value: string | null): string => (value ?? '').trim().toLowerCase();

/** What the attribution of the install adds to the analytics identity. */
export function attributionTracking(params: AttributionParams): AttributionPlan {
  const { partner, campaign, channel, feature, tags, clicked, firstSession, matchGuaranteed } = params;
  // Matches a substring, so a partner "Facebook Ads" counts even when the channel is null.
  const fromFacebook = normalized(partner).includes('facebook') || normalized(channel).includes('facebook');

  const personProperties: Record<string, unknown> = {};
  const named: ReadonlyArray<[string, string | null]> = [
    ['advertising_partner', partner],
    ['attribution_campaign', campaign],
    ['attribution_channel', channel],
    ['attribution_feature', feature],
    ['attribution_tags', tags],
  ];
  // The truthiness test leaves out null and empty texts. What passes keeps its own spacing and
  // letter case, unlike the "utm_" values below.
  for (const [key, value] of named) if (value) personProperties[key] = value;
  const flags: ReadonlyArray<[string, boolean | null]> = [
    ['clicked_branch_link', clicked],
    ['is_first_session', firstSession],
    ['match_guaranteed', matchGuaranteed],
  ];
  // Tests for null instead of truthiness because false is a real answer and has to reach the
  // person; only an absent flag is left out.
  for (const [key, value] of flags) if (value !== null) personProperties[key] = value;

  const superProperties: Record<string, string> = {};
  // The partner stands in as the source only when the channel is null: channel null and partner
  // "Net" give "net".
  const derived: ReadonlyArray<[string, string]> = [
    ['utm_source', normalized(channel ?? partner)],
    ['utm_campaign', normalized(campaign)],
    ['utm_medium', normalized(feature)],
    ['utm_content', normalized(tags)],
  ];
  for (const [key, value] of derived) {
    // A blank text has become empty by now. Skipping it keeps empty values out of both maps, which
    // therefore hold the same "utm_" entries.
    if (value === '') continue;
    personProperties[key] = value;
    superProperties[key] = value;
  }

  let facebookInstallEvent: Record<string, unknown> | null = null;
  // Needs a Facebook origin and at least one flag that is exactly true; with both flags null or
  // false the event stays null.
  if (fromFacebook && (firstSession === true || clicked === true)) {
    facebookInstallEvent = {
      advertising_partner: partner || channel || 'unknown',
      is_first_session: firstSession ?? false,
      clicked_branch_link: clicked ?? false,
      ...(campaign !== null ? { campaign } : {}),
      ...(channel !== null ? { channel } : {}),
      ...(feature !== null ? { feature } : {}),
    };
  }
  return { personProperties, superProperties, fromFacebook, facebookInstallEvent };
}
