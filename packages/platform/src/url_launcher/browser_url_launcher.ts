import { EventLogReporter } from '../crash_reporting/event_log_reporter';
import type { LaunchMode, UrlLauncher } from './url_launcher';

export interface LaunchedUrl {
  readonly url: string;
  readonly mode: LaunchMode;
}

export interface BrowserUrlLauncherOptions {
  /** The local service's event log; null keeps the record in memory only. */
  readonly reportUrl?: string | null;
  readonly fetch?: typeof fetch;
  /** Opens a new browsing context; window.open by default. */
  readonly open?: (url: string, target: string, features: string) => unknown;
}

// Schemes a browser hands to something other than the page itself. Never
// javascript:, data:, blob: or file:, which would run or read inside this origin.
const launchableSchemes = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:']);

/**
 * Opens every link in a new tab without a reference back to the app. It keeps
 * what it opened, and reports it to the event log (source "url_launcher")
 * without query or fragment, where signed links carry their keys.
 */
export class BrowserUrlLauncher implements UrlLauncher {
  readonly launched: LaunchedUrl[] = [];
  private readonly reporter: EventLogReporter;
  private readonly open: (url: string, target: string, features: string) => unknown;

  constructor(options: BrowserUrlLauncherOptions = {}) {
    this.reporter = new EventLogReporter({ url: options.reportUrl ?? null, source: 'url_launcher', fetch: options.fetch });
    this.open = options.open ?? ((url, target, features) => globalThis.window?.open(url, target, features));
  }

  async canLaunchUrl(url: URL): Promise<boolean> {
    return launchableSchemes.has(url.protocol);
  }

  async launchUrl(url: URL, mode: LaunchMode = 'platformDefault'): Promise<boolean> {
    if (!launchableSchemes.has(url.protocol)) return false;
    this.launched.push({ url: url.href, mode });
    this.reporter.report('launchUrl', { url: `${url.protocol}//${url.host}${url.pathname}`, mode });
    try {
      this.open(url.href, '_blank', 'noopener,noreferrer');
    } catch {
      return false;
    }
    // With noopener the browser gives no handle back, so a blocked pop-up cannot be told apart.
    return true;
  }
}
