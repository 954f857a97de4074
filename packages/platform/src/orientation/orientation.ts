import { EventLogReporter } from '../crash_reporting/event_log_reporter';

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface ScreenOrientation {
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
}

/** A browser tab cannot lock its orientation: the wish is recorded and reported, nothing more. */
export class RecordedScreenOrientation implements ScreenOrientation {
  preferred: readonly DeviceOrientation[] = [];
  private readonly reporter: EventLogReporter;

  constructor(options: { readonly reportUrl?: string | null; readonly fetch?: typeof fetch } = {}) {
    this.reporter = new EventLogReporter({ url: options.reportUrl ?? null, source: 'orientation', fetch: options.fetch });
  }

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    this.preferred = [...orientations];
    this.reporter.report('setPreferredOrientations', { orientations });
  }
}
