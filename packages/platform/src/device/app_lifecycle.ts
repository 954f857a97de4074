import { Subject, type Observable } from 'rxjs';

/** The app's place between foreground and gone, in the order a phone moves through them. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /** Every change, one state at a time. */
  readonly changes: Observable<AppLifecycleState>;
}

type Listening = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

export interface PageLifecycleDocument extends Listening {
  readonly visibilityState: string;
}

export interface PageAppLifecycleOptions {
  /** document by default. */
  readonly document?: PageLifecycleDocument;
  /** Where "pagehide" and "pageshow" fire; window by default. */
  readonly window?: Listening | null;
}

// Going to the background passes these in order, as on a phone.
const towardsBackground: readonly AppLifecycleState[] = ['inactive', 'hidden', 'paused'];

/**
 * The app lifecycle of a browser page: a hidden page is paused, a visible
 * one resumed, and a page that is unloaded for good is detached.
 */
export class PageAppLifecycle implements AppLifecycle {
  private current: AppLifecycleState;
  private readonly subject = new Subject<AppLifecycleState>();
  private readonly teardown: () => void;

  constructor(options: PageAppLifecycleOptions = {}) {
    const doc = options.document ?? (globalThis.document as PageLifecycleDocument | undefined);
    const win = options.window === undefined ? ((globalThis as { window?: Listening }).window ?? null) : options.window;
    this.current = doc?.visibilityState === 'hidden' ? 'paused' : 'resumed';
    const onVisibility = () => (doc?.visibilityState === 'hidden' ? this.toBackground() : this.moveTo('resumed'));
    const onPageHide = (event: Event) => {
      this.toBackground();
      // A page kept for the back button may come back; any other is gone.
      if (!(event as { persisted?: boolean }).persisted) this.moveTo('detached');
    };
    const onPageShow = (event: Event) => {
      if ((event as { persisted?: boolean }).persisted) this.moveTo('resumed');
    };
    doc?.addEventListener('visibilitychange', onVisibility);
    win?.addEventListener('pagehide', onPageHide);
    win?.addEventListener('pageshow', onPageShow);
    this.teardown = () => {
      doc?.removeEventListener('visibilitychange', onVisibility);
      win?.removeEventListener('pagehide', onPageHide);
      win?.removeEventListener('pageshow', onPageShow);
    };
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  get changes(): Observable<AppLifecycleState> {
    return this.subject.asObservable();
  }

  /** Stops following the page and ends the stream. */
  dispose(): void {
    this.teardown();
    this.subject.complete();
  }

  private toBackground(): void {
    if (this.current === 'paused' || this.current === 'detached') return;
    const from = towardsBackground.indexOf(this.current);
    for (const state of towardsBackground.slice(from + 1)) this.moveTo(state);
  }

  private moveTo(state: AppLifecycleState): void {
    if (state === this.current) return;
    this.current = state;
    this.subject.next(state);
  }
}
