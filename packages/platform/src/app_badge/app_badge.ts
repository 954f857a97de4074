import { EventLogReporter } from '../crash_reporting/event_log_reporter';

/** The count on the app's icon. */
export interface AppBadge {
  isSupported(): Promise<boolean>;
  /** 0 removes the badge. Does nothing where badges are not supported. */
  updateCount(count: number): Promise<void>;
}

interface BadgeNavigator {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
}

/** The browser's app badge where it has one (an installed web app); elsewhere not supported. */
export class BrowserAppBadge implements AppBadge {
  /** The last count asked for, supported or not. */
  count = 0;
  private readonly navigator: BadgeNavigator | null;
  private readonly reporter: EventLogReporter;

  constructor(options: { readonly navigator?: BadgeNavigator | null; readonly reportUrl?: string | null; readonly fetch?: typeof fetch } = {}) {
    this.navigator = options.navigator === undefined ? ((globalThis.navigator as BadgeNavigator | undefined) ?? null) : options.navigator;
    this.reporter = new EventLogReporter({ url: options.reportUrl ?? null, source: 'badge', fetch: options.fetch });
  }

  async isSupported(): Promise<boolean> {
    return typeof this.navigator?.setAppBadge === 'function';
  }

  async updateCount(count: number): Promise<void> {
    const value = Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
    this.count = value;
    this.reporter.report('updateCount', { count: value });
    const nav = this.navigator;
    if (typeof nav?.setAppBadge !== 'function') return;
    try {
      if (value === 0) await (nav.clearAppBadge?.() ?? nav.setAppBadge(0));
      else await nav.setAppBadge(value);
    } catch {
      // The browser may refuse (not installed, no permission): the badge is only a hint.
    }
  }
}
