export interface VideoValue {
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  /** Seconds. */
  readonly position: number;
  /** Seconds; 0 until known. */
  readonly duration: number;
  /** End of the buffered range that holds the position, in seconds. */
  readonly buffered: number;
  readonly width: number;
  readonly height: number;
}

export const initialVideoValue: VideoValue = Object.freeze({
  isInitialized: false,
  isPlaying: false,
  position: 0,
  duration: 0,
  buffered: 0,
  width: 0,
  height: 0,
});

/** The controls the overlay and the picture need. */
export interface VideoControls {
  readonly value: VideoValue;
  subscribe(listener: () => void): () => void;
  play(): Promise<void>;
  pause(): void;
  seekTo(seconds: number): void;
}

/** Whether the video stands at its end. */
export function isAtEnd(value: VideoValue): boolean {
  return value.duration > 0 && value.position >= value.duration;
}

const events = ['loadedmetadata', 'loadeddata', 'play', 'playing', 'pause', 'ended', 'timeupdate', 'progress', 'durationchange', 'seeked'];

/** A network video over an HTML video element that the controller owns. */
export class NetworkVideoController implements VideoControls {
  readonly element: HTMLVideoElement;
  private current: VideoValue = initialVideoValue;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(readonly url: string) {
    const video = document.createElement('video');
    video.playsInline = true;
    video.preload = 'auto';
    video.muted = true;
    video.style.display = 'block';
    video.style.width = '100%';
    video.style.height = '100%';
    this.element = video;
    for (const name of events) video.addEventListener(name, this.sync);
  }

  get value(): VideoValue {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setLooping(looping: boolean): void {
    this.element.loop = looping;
  }

  setVolume(volume: number): void {
    this.element.volume = volume;
    this.element.muted = volume === 0;
  }

  /** Starts loading; settles once the first frame can be shown, rejects when the video cannot load. */
  initialize(): Promise<void> {
    const video = this.element;
    return new Promise<void>((resolve, reject) => {
      const done = () => {
        video.removeEventListener('loadeddata', onLoaded);
        video.removeEventListener('error', onError);
      };
      const onLoaded = () => {
        done();
        resolve();
      };
      const onError = () => {
        done();
        reject(new Error(`Video could not be loaded (media error ${video.error?.code ?? 'unknown'})`));
      };
      video.addEventListener('loadeddata', onLoaded);
      video.addEventListener('error', onError);
      video.src = this.url;
      video.load();
    });
  }

  async play(): Promise<void> {
    // Playing from the end starts again from the beginning.
    if (isAtEnd(this.current)) this.seekTo(0);
    try {
      await this.element.play();
    } catch (error) {
      // A pause or a disposal before playback began is no failure.
      if (!(error instanceof DOMException && error.name === 'AbortError')) throw error;
    }
  }

  pause(): void {
    this.element.pause();
  }

  seekTo(seconds: number): void {
    this.element.currentTime = seconds;
    this.sync();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const video = this.element;
    for (const name of events) video.removeEventListener(name, this.sync);
    this.listeners.clear();
    video.pause();
    video.removeAttribute('src');
    video.load();
  }

  private readonly sync = () => {
    const v = this.element;
    const duration = Number.isFinite(v.duration) ? v.duration : 0;
    let buffered = 0;
    for (let i = 0; i < v.buffered.length; i++) {
      if (v.buffered.start(i) <= v.currentTime + 0.01) buffered = Math.max(buffered, v.buffered.end(i));
    }
    const next: VideoValue = {
      isInitialized: v.readyState >= 2 || this.current.isInitialized,
      isPlaying: !v.paused && !v.ended,
      // At the end the position is the duration exactly.
      position: v.ended ? duration : v.currentTime,
      duration,
      buffered,
      width: v.videoWidth,
      height: v.videoHeight,
    };
    const c = this.current;
    if (
      c.isInitialized === next.isInitialized &&
      c.isPlaying === next.isPlaying &&
      c.position === next.position &&
      c.duration === next.duration &&
      c.buffered === next.buffered &&
      c.width === next.width &&
      c.height === next.height
    ) {
      return;
    }
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  };
}
