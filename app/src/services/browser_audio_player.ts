import { debugPrint } from '@plinkora/logging';
import type { AudioPlayer, PlayerLoopMode } from './audio_manager';

/** What the player needs of an `<audio>` element. */
export type AudioElement = Pick<
  HTMLAudioElement,
  'src' | 'volume' | 'loop' | 'preload' | 'error' | 'play' | 'pause' | 'load' | 'removeAttribute' | 'addEventListener' | 'removeEventListener'
>;

function errorName(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'name' in error && typeof error.name === 'string' ? error.name : undefined;
}

// Events that give the page the right to make sound; on touch screens only
// the end of a touch does, so a start refused at pointerdown is tried again.
const gestureEvents = ['pointerdown', 'keydown', 'touchend'] as const;

/**
 * Browsers refuse to start sound before the user has touched the page. A
 * refused start is kept here and tried again at every gesture until it
 * succeeds or its owner no longer wants it.
 */
export class GestureGate {
  /** Per owner, a retry that answers true when nothing is left to do. */
  private readonly pending = new Map<object, () => Promise<boolean>>();
  private listening = false;

  constructor(private readonly target: EventTarget | undefined = globalThis.window) {}

  retryAtGesture(owner: object, retry: () => Promise<boolean>): void {
    this.pending.set(owner, retry);
    this.update();
  }

  cancel(owner: object): void {
    this.pending.delete(owner);
    this.update();
  }

  // Runs inside the gesture's own event so the start counts as asked by the user.
  private readonly onGesture = (): void => {
    for (const [owner, retry] of [...this.pending]) {
      void retry().then(
        (done) => {
          if (done && this.pending.get(owner) === retry) this.cancel(owner);
        },
        () => {
          if (this.pending.get(owner) === retry) this.cancel(owner);
        },
      );
    }
  };

  private update(): void {
    const wanted = this.pending.size > 0;
    if (!this.target || wanted === this.listening) return;
    this.listening = wanted;
    for (const type of gestureEvents) {
      if (wanted) this.target.addEventListener(type, this.onGesture, { capture: true, passive: true });
      else this.target.removeEventListener(type, this.onGesture, { capture: true });
    }
  }
}

let pageGestureGate: GestureGate | null = null;

function defaultGestureGate(): GestureGate {
  pageGestureGate ??= new GestureGate();
  return pageGestureGate;
}

export interface BrowserAudioPlayerOptions {
  createElement?: () => AudioElement;
  gestures?: GestureGate;
}

interface PendingLoad {
  settle(error?: unknown): void;
}

/** An `AudioPlayer` over one `<audio>` element. */
export class BrowserAudioPlayer implements AudioPlayer {
  private readonly element: AudioElement;
  private readonly gestures: GestureGate;
  private wantsToPlay = false;
  private source: string | null = null;
  private pendingLoad: PendingLoad | null = null;

  constructor(options: BrowserAudioPlayerOptions = {}) {
    this.element = (options.createElement ?? (() => new Audio()))();
    this.element.preload = 'auto';
    this.gestures = options.gestures ?? defaultGestureGate();
  }

  get playing(): boolean {
    return this.wantsToPlay;
  }

  get idle(): boolean {
    return this.source === null;
  }

  setSource(url: string): Promise<void> {
    this.halt();
    this.source = url;
    return new Promise<void>((resolve, reject) => {
      const element = this.element;
      const detach = () => {
        element.removeEventListener('loadedmetadata', onLoaded);
        element.removeEventListener('error', onError);
      };
      const load: PendingLoad = {
        settle: (error?: unknown) => {
          detach();
          if (this.pendingLoad === load) this.pendingLoad = null;
          if (error === undefined) resolve();
          else reject(error instanceof Error ? error : new Error(String(error)));
        },
      };
      const onLoaded = () => load.settle();
      const onError = () => {
        if (this.source === url) this.source = null;
        load.settle(new Error(`Cannot load ${url}${element.error?.message ? `: ${element.error.message}` : ''}`));
      };
      element.addEventListener('loadedmetadata', onLoaded);
      element.addEventListener('error', onError);
      this.pendingLoad = load;
      element.src = url;
    });
  }

  async play(): Promise<void> {
    this.wantsToPlay = true;
    try {
      await this.element.play();
    } catch (error) {
      // Paused, stopped or given a new source meanwhile: the start no longer matters.
      if (!this.wantsToPlay || errorName(error) === 'AbortError') return;
      if (errorName(error) !== 'NotAllowedError') throw error;
      this.gestures.retryAtGesture(this, () => this.retryAtGesture());
    }
  }

  async pause(): Promise<void> {
    this.wantsToPlay = false;
    this.gestures.cancel(this);
    this.element.pause();
  }

  async stop(): Promise<void> {
    this.halt();
    this.source = null;
    this.element.removeAttribute('src');
    this.element.load();
  }

  async setVolume(volume: number): Promise<void> {
    this.element.volume = Math.min(1, Math.max(0, volume));
  }

  async setLoopMode(mode: PlayerLoopMode): Promise<void> {
    this.element.loop = mode === 'all';
  }

  /** Ends playback and any load in flight; a load cut short this way is no failure. */
  private halt(): void {
    this.wantsToPlay = false;
    this.gestures.cancel(this);
    this.element.pause();
    this.pendingLoad?.settle();
  }

  private async retryAtGesture(): Promise<boolean> {
    if (!this.wantsToPlay) return true;
    try {
      await this.element.play();
      return true;
    } catch (error) {
      if (!this.wantsToPlay || errorName(error) === 'AbortError') return true;
      if (errorName(error) === 'NotAllowedError') return false;
      debugPrint(`Audio could not start at the first gesture: ${String(error)}`);
      return true;
    }
  }
}
