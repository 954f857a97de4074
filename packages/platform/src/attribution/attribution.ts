import type { Observable } from 'rxjs';

/** What the attribution service knows about the link that opened this session. */
export type AttributionSessionData = Readonly<Record<string, unknown>>;

/**
 * One delivery of the session stream. Errors arrive as values because the
 * service keeps delivering sessions after a failed one; an rxjs error would
 * end the stream for good.
 */
export type AttributionSessionEvent =
  | { readonly kind: 'session'; readonly data: AttributionSessionData }
  | { readonly kind: 'error'; readonly error: unknown };

export interface AttributionInitOptions {
  readonly enableLogging: boolean;
}

export interface Attribution {
  /** Starts the service; sessions follow on sessionStream. */
  init(options: AttributionInitOptions): Promise<void>;
  /** A session for the app start and one for every later link opening. */
  sessionStream(): Observable<AttributionSessionEvent>;
}

/** The ISO 4217 codes the attribution service accepts; anything else it books as USD. */
export const attributionCurrencies = [
  'AED', 'AFN', 'ALL', 'AMD', 'ANG', 'AOA', 'ARS', 'AUD', 'AWG', 'AZN', 'BAM', 'BBD', 'BDT', 'BGN', 'BHD', 'BIF',
  'BMD', 'BND', 'BOB', 'BOV', 'BRL', 'BSD', 'BTN', 'BWP', 'BYN', 'BYR', 'BZD', 'CAD', 'CDF', 'CHE', 'CHF', 'CHW',
  'CLF', 'CLP', 'CNY', 'COP', 'COU', 'CRC', 'CUC', 'CUP', 'CVE', 'CZK', 'DJF', 'DKK', 'DOP', 'DZD', 'EGP', 'ERN',
  'ETB', 'EUR', 'FJD', 'FKP', 'GBP', 'GEL', 'GHS', 'GIP', 'GMD', 'GNF', 'GTQ', 'GYD', 'HKD', 'HNL', 'HRK', 'HTG',
  'HUF', 'IDR', 'ILS', 'INR', 'IQD', 'IRR', 'ISK', 'JMD', 'JOD', 'JPY', 'KES', 'KGS', 'KHR', 'KMF', 'KPW', 'KRW',
  'KWD', 'KYD', 'KZT', 'LAK', 'LBP', 'LKR', 'LRD', 'LSL', 'LYD', 'MAD', 'MDL', 'MGA', 'MKD', 'MMK', 'MNT', 'MOP',
  'MRO', 'MUR', 'MVR', 'MWK', 'MXN', 'MXV', 'MYR', 'MZN', 'NAD', 'NGN', 'NIO', 'NOK', 'NPR', 'NZD', 'OMR', 'PAB',
  'PEN', 'PGK', 'PHP', 'PKR', 'PLN', 'PYG', 'QAR', 'RON', 'RSD', 'RUB', 'RWF', 'SAR', 'SBD', 'SCR', 'SDG', 'SEK',
  'SGD', 'SHP', 'SLL', 'SOS', 'SRD', 'SSP', 'STD', 'SYP', 'SZL', 'THB', 'TJS', 'TMT', 'TND', 'TOP', 'TRY', 'TTD',
  'TWD', 'TZS', 'UAH', 'UGX', 'USD', 'USN', 'UYI', 'UYU', 'UZS', 'VEF', 'VND', 'VUV', 'WST', 'XAF', 'XAG', 'XAU',
  'XBA', 'XBB', 'XBC', 'XBD', 'XCD', 'XDR', 'XFU', 'XOF', 'XPD', 'XPF', 'XPT', 'XSU', 'XTS', 'XUA', 'XXX', 'YER',
  'ZAR', 'ZMW',
] as const;

export type AttributionCurrency = (typeof attributionCurrencies)[number];

/** The service's standard events the app sends. */
export const AttributionStandardEvent = { LOGIN: 'LOGIN', PURCHASE: 'PURCHASE' } as const;

export type AttributionStandardEventKind = (typeof AttributionStandardEvent)[keyof typeof AttributionStandardEvent];

/** A standard or custom event; callers fill in the purchase fields before it is tracked. */
export class AttributionEvent {
  currency: AttributionCurrency | null = null;
  transactionId: string | null = null;
  revenue: number | null = null;

  private constructor(
    readonly name: string,
    readonly isStandard: boolean,
  ) {}

  static standard(kind: AttributionStandardEventKind): AttributionEvent {
    return new AttributionEvent(kind, true);
  }

  static custom(name: string): AttributionEvent {
    return new AttributionEvent(name, false);
  }
}

export interface AttributionContentMetadata {
  readonly price: number;
}

/** Something the user bought or viewed, attached to an event. */
export class AttributionContentItem {
  constructor(
    readonly canonicalIdentifier: string,
    readonly title: string,
    readonly contentMetadata: AttributionContentMetadata,
    readonly creationDate: Date = new Date(),
  ) {}
}

/**
 * What the app tells the attribution service once it is started. The
 * hand-offs are fire and forget, as the service queues them itself; only the
 * referring parameters are waited for.
 */
export interface AttributionTracking {
  setIdentity(userId: string): void;
  /** Without items for plain events, with them for purchases. */
  trackEvent(event: AttributionEvent, contentItems?: readonly AttributionContentItem[]): void;
  /** The data of the link that first brought this install; empty when there was none. */
  getFirstReferringParams(): Promise<AttributionSessionData>;
  setPreinstallCampaign(name: string): void;
  setPreinstallPartner(name: string): void;
}
