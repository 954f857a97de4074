import { debugPrint } from '@plinkora/logging';
import { BrowserAudioPlayer } from './browser_audio_player';

export type PlayerLoopMode = 'off' | 'all';

/** One audio channel. Nothing here waits for playback to end. */
export interface AudioPlayer {
  /** True from `play` until `pause` or `stop`, also while the start waits for the page's first gesture. */
  readonly playing: boolean;
  /** True while no source is loaded: never loaded, or stopped. */
  readonly idle: boolean;
  /** Loads a source; fails when it cannot be loaded. */
  setSource(url: string): Promise<void>;
  /** Resolves once playback has started (or is set to start at the first gesture). */
  play(): Promise<void>;
  /** Keeps the position. */
  pause(): Promise<void>;
  /** Unloads the source; the next play starts from the beginning. */
  stop(): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setLoopMode(mode: PlayerLoopMode): Promise<void>;
}

export type AudioPlayerRole = 'music' | 'effects';

export interface AudioManagerOptions {
  createPlayer?: (role: AudioPlayerRole) => AudioPlayer;
  /** Where the app's files are served from; "assets/audio/…" is taken relative to it. */
  assetBase?: string;
}

const musicVolume = 0.75;
const backgroundMusicAsset = 'assets/audio/backgroundMusic.mp3';

/**
 * The one player of background music and of sound effects by name. Music
 * operations run one at a time in the order asked, so quick sequences of
 * play, pause, resume and stop end in the state last asked for. No
 * operation ever fails: problems are only printed.
 */
export class AudioManager {
  private static _instance: AudioManager | null = null;

  static get instance(): AudioManager {
    AudioManager._instance ??= new AudioManager();
    return AudioManager._instance;
  }

  private readonly createPlayer: (role: AudioPlayerRole) => AudioPlayer;
  private readonly assetBase: string;
  private _player: AudioPlayer | null = null;
  private _soundEffectPlayer: AudioPlayer | null = null;
  private _soundEffectsEnabled = true;
  private _isInitialized = false;
  private _isMusicLoaded = false;
  private _musicQueue: Promise<void> = Promise.resolve();
  private effectRequests = 0;

  constructor(options: AudioManagerOptions = {}) {
    this.createPlayer = options.createPlayer ?? (() => new BrowserAudioPlayer());
    this.assetBase = options.assetBase ?? import.meta.env.BASE_URL;
  }

  async init(): Promise<void> {
    if (this._isInitialized) return;
    try {
      this._player = this.createPlayer('music');
      this._soundEffectPlayer = this.createPlayer('effects');
      this._isInitialized = true;
    } catch (error) {
      debugPrint(`Error initializing AudioManager: ${String(error)}`);
    }
  }

  playBackgroundMusic(): Promise<void> {
    return this._queueBackgroundMusicOperation('playing', () => this._playBackgroundMusic());
  }

  pauseBackgroundMusic(): Promise<void> {
    return this._queueBackgroundMusicOperation('pausing', async () => {
      debugPrint('AUDIO DEBUG: PAUSE BACKGROUND MUSIC');
      const player = this.musicPlayer();
      await player.setVolume(0);
      await player.pause();
    });
  }

  resumeBackgroundMusic(): Promise<void> {
    return this._queueBackgroundMusicOperation('resuming', async () => {
      debugPrint('AUDIO DEBUG: RESUME BACKGROUND MUSIC');
      const player = this.musicPlayer();
      await player.setVolume(musicVolume);
      if (player.playing) return;
      if (this._isMusicLoaded && !player.idle) await player.play();
      else await this._playBackgroundMusic();
    });
  }

  stopBackgroundMusic(): Promise<void> {
    return this._queueBackgroundMusicOperation('stopping', async () => {
      await this.musicPlayer().stop();
      this._isMusicLoaded = false;
    });
  }

  async enableSoundEffects(): Promise<void> {
    this._soundEffectsEnabled = true;
  }

  async disableSoundEffects(): Promise<void> {
    this._soundEffectsEnabled = false;
  }

  /** Effects share one player: a new one replaces the one playing. */
  async playSoundEffect(name: string): Promise<void> {
    if (!this._soundEffectsEnabled) return;
    const request = ++this.effectRequests;
    try {
      const player = this._soundEffectPlayer;
      if (!player) throw new Error('AudioManager is not initialized');
      await player.setSource(this.assetUrl(`assets/audio/${name}.wav`));
      // A later effect took the player while this one loaded.
      if (request !== this.effectRequests) return;
      await player.play();
    } catch (error) {
      debugPrint(`Error playing sound effect ${name}: ${String(error)}`);
    }
  }

  private _queueBackgroundMusicOperation(verb: string, work: () => Promise<void>): Promise<void> {
    const next = this._musicQueue.then(work).catch((error: unknown) => {
      debugPrint(`Error ${verb} background music: ${String(error)}`);
    });
    this._musicQueue = next;
    return next;
  }

  private async _playBackgroundMusic(): Promise<void> {
    debugPrint('AUDIO DEBUG: PLAY BACKGROUND MUSIC');
    const player = this.musicPlayer();
    await player.setVolume(musicVolume);
    await player.setLoopMode('all');
    if (!this._isMusicLoaded || player.idle) {
      await player.setSource(this.assetUrl(backgroundMusicAsset));
      this._isMusicLoaded = true;
    }
    await player.play();
  }

  private musicPlayer(): AudioPlayer {
    if (!this._player) throw new Error('AudioManager is not initialized');
    return this._player;
  }

  private assetUrl(path: string): string {
    return this.assetBase.endsWith('/') ? this.assetBase + path : `${this.assetBase}/${path}`;
  }
}
