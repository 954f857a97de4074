/** One of the device's preferred locales. */
export interface DeviceLocale {
  /** As the device gives it, e.g. "en-US". */
  readonly tag: string;
  /** Lower case, e.g. "en". */
  readonly languageCode: string;
  /** The region part in upper case, e.g. "US"; null when the locale has none. */
  readonly countryCode: string | null;
}

export interface DeviceInfo {
  /** The preferred locales, first the primary one; empty when the device names none. */
  locales(): readonly DeviceLocale[];
  /** The operating system's version text, e.g. "14"; "unknown" when it cannot be told. */
  osVersion(): Promise<string>;
}

export interface DeviceNavigator {
  readonly languages?: readonly string[];
  readonly language?: string;
  readonly userAgent?: string;
}

export function parseLocale(tag: string): DeviceLocale | null {
  try {
    const locale = new Intl.Locale(tag);
    return { tag, languageCode: locale.language.toLowerCase(), countryCode: locale.region?.toUpperCase() ?? null };
  } catch {
    return null;
  }
}

// The first that matches names the system; desktop tokens come after the phone ones
// because phone agents also carry "Linux" or "Mac OS X".
const osVersionPatterns: readonly RegExp[] = [
  /Android\s+(\d+(?:\.\d+)*)/,
  /(?:iPhone|iPad|CPU) OS (\d+(?:_\d+)*)/,
  /CrOS \S+ (\d+(?:\.\d+)*)/,
  /Windows NT (\d+(?:\.\d+)*)/,
  /Mac OS X (\d+(?:[_.]\d+)*)/,
];

export function osVersionFromUserAgent(userAgent: string): string {
  for (const pattern of osVersionPatterns) {
    const match = pattern.exec(userAgent);
    if (match?.[1]) return match[1].replace(/_/g, '.');
  }
  return 'unknown';
}

/** Locales and system version from the browser's navigator. */
export class BrowserDeviceInfo implements DeviceInfo {
  private readonly navigator: DeviceNavigator | null;

  constructor(options: { readonly navigator?: DeviceNavigator | null } = {}) {
    this.navigator = options.navigator === undefined ? ((globalThis.navigator as DeviceNavigator | undefined) ?? null) : options.navigator;
  }

  locales(): readonly DeviceLocale[] {
    const nav = this.navigator;
    const tags = nav?.languages?.length ? nav.languages : nav?.language ? [nav.language] : [];
    return tags.map(parseLocale).filter((locale): locale is DeviceLocale => locale !== null);
  }

  async osVersion(): Promise<string> {
    return osVersionFromUserAgent(this.navigator?.userAgent ?? '');
  }
}
