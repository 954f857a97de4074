/*
 * Checks that background music operations run strictly one after another, that a newer sound
 * effect overtakes an older one still loading, and that failures are printed instead of thrown. A
 * fake player stands in for real audio: the manager's two players write into one shared call list,
 * so a test can assert the exact order of calls across both roles. The fake can also pause a call
 * midway or make it fail, which is how the overlapping and error cases are produced without
 * timing. Logged lines are captured in a second list, and both lists start empty before a test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import { AudioManager, type AudioPlayer, type AudioPlayerRole, type PlayerLoopMode } from './audio_manager';

/** Records every call as "<role>.<call>"; a call can be held until released, or made to fail. */
class FakePlayer implements AudioPlayer {
  playing = false;
  idle = true;
  readonly missing = new Set<string>();
  /**
   * Holds at most one pending hold; asking for another before it is used replaces it.
   */
  private held: { method: string; release: Promise<void>; reach: () => void } | null = null;
  private failing: string | null = null;

  constructor(
    private readonly role: AudioPlayerRole,
    private readonly calls: string[],
  ) {}

  /** The next call of `method` records itself, then waits for `release`; `reached` resolves once it is waiting. */
  hold(method: string): { release: () => void; reached: Promise<void> } {
    // The promise executors below run synchronously, so both functions are assigned before the
    // method returns; the `!` tells the compiler so.
    let release!: () => void;
    let reach!: () => void;
    const reached = new Promise<void>((resolve) => (reach = resolve));
    this.held = { method, release: new Promise<void>((resolve) => (release = resolve)), reach };
    return { release, reached };
  }

  /**
   * Applies once: the failure is cleared as it is thrown, so a later call of the same method
   * succeeds.
   */
  failNext(method: string): void {
    this.failing = method;
  }

  async setSource(url: string) {
    await this.enter(`setSource(${url})`, 'setSource');
    // Checked after the call is recorded, so a failed load still shows in the call list while
    // `idle` keeps its earlier value.
    if (this.missing.has(url)) throw new Error(`Cannot load ${url}`);
    this.idle = false;
  }
  async play() {
    await this.enter('play', 'play');
    this.playing = true;
  }
  async pause() {
    await this.enter('pause', 'pause');
    this.playing = false;
  }
  async stop() {
    await this.enter('stop', 'stop');
    this.playing = false;
    this.idle = true;
  }
  async setVolume(volume: number) {
    await this.enter(`setVolume(${volume})`, 'setVolume');
  }
  async setLoopMode(mode: PlayerLoopMode) {
    await this.enter(`setLoopMode(${mode})`, 'setLoopMode');
  }

  /**
   * Shared entry of the fake's methods. State such as `playing` changes only after this returns,
   * so a failed or held call leaves it untouched until then. A failure takes precedence over a
   * hold of the same method.
   */
  private async enter(call: string, method: string) {
    this.calls.push(`${this.role}.${call}`);
    if (this.failing === method) {
      this.failing = null;
      throw new Error(`${method} failed`);
    }
    if (this.held?.method === method) {
      const { release, reach } = this.held;
      // Cleared before waiting, so a second call of the same method passes straight through while
      // the first is still held. The overtaken effect test depends on this.
      this.held = null;
      reach();
      await release;
    }
  }
}

const track = '/assets/audio/backgroundMusic.mp3';
/**
 * The full first start: volume and loop mode are set before the source loads, and play comes last.
 */
const startMusic = ['music.setVolume(0.75)', 'music.setLoopMode(all)', `music.setSource(${track})`, 'music.play'];

let lines: string[];
let calls: string[];
let players: Record<AudioPlayerRole, FakePlayer>;

function newManager() {
  return new AudioManager({
    assetBase: '/',
    // Players exist only once `init` has run, so a test must initialize before it reaches into
    // `players` to hold or fail a call.
    createPlayer: (role) => (players[role] = new FakePlayer(role, calls)),
  });
}

async function initialized() {
  const manager = newManager();
  await manager.init();
  return manager;
}

beforeEach(() => {
  lines = [];
  // A fresh array is safe here because no player exists yet. Later in a test the list must be
  // emptied in place, since the players keep a reference to this array.
  calls = [];
  players = {} as Record<AudioPlayerRole, FakePlayer>;
  setDebugPrinter((line) => lines.push(line));
});

afterEach(() => resetLogging());

describe('AudioManager background music', () => {
  it('loads the track once, loops it at 0.75, and plays it again without reloading', async () => {
    const manager = await initialized();
    await manager.playBackgroundMusic();
    await manager.playBackgroundMusic();
    // The second play skips `setSource` because the track is loaded and the player is not idle.
    expect(calls).toEqual([...startMusic, 'music.setVolume(0.75)', 'music.setLoopMode(all)', 'music.play']);
  });

  it('runs operations asked while an earlier one is still loading in the order asked, ending paused', async () => {
    const manager = await initialized();
    const { release, reached } = players.music.hold('setSource');
    const done = [
      manager.playBackgroundMusic(),
      manager.pauseBackgroundMusic(),
      manager.resumeBackgroundMusic(),
      manager.pauseBackgroundMusic(),
    ];
    // Queued music work starts in a later microtask, so the test must wait until the load is
    // really being held before it looks at the calls.
    await reached;
    // Only volume, loop mode and the held load have happened; neither the first play nor the three
    // queued operations have gone further.
    expect(calls).toEqual(startMusic.slice(0, 3));

    release();
    await Promise.all(done);
    expect(calls).toEqual([
      ...startMusic,
      'music.setVolume(0)',
      'music.pause',
      'music.setVolume(0.75)',
      'music.play',
      'music.setVolume(0)',
      'music.pause',
    ]);
    expect(players.music.playing).toBe(false);
    // Resuming a loaded, paused track calls the player directly, so no second PLAY line is
    // printed.
    expect(lines.filter((l) => l.startsWith('AUDIO DEBUG'))).toEqual([
      'AUDIO DEBUG: PLAY BACKGROUND MUSIC',
      'AUDIO DEBUG: PAUSE BACKGROUND MUSIC',
      'AUDIO DEBUG: RESUME BACKGROUND MUSIC',
      'AUDIO DEBUG: PAUSE BACKGROUND MUSIC',
    ]);
  });

  it('only sets the volume back when resumed while already playing', async () => {
    const manager = await initialized();
    await manager.playBackgroundMusic();
    calls.length = 0;
    await manager.resumeBackgroundMusic();
    expect(calls).toEqual(['music.setVolume(0.75)']);
  });

  it('loads the track again when resumed after a stop', async () => {
    const manager = await initialized();
    await manager.playBackgroundMusic();
    await manager.stopBackgroundMusic();
    calls.length = 0;
    await manager.resumeBackgroundMusic();
    // The volume is set twice: once by the resume itself, then again by the full start it falls
    // back to when the track is unloaded.
    expect(calls).toEqual(['music.setVolume(0.75)', ...startMusic]);
  });

  it.each([
    ['playing', 'setSource', (m: AudioManager) => m.playBackgroundMusic()],
    ['pausing', 'pause', (m: AudioManager) => m.pauseBackgroundMusic()],
    ['resuming', 'setVolume', (m: AudioManager) => m.resumeBackgroundMusic()],
    ['stopping', 'stop', (m: AudioManager) => m.stopBackgroundMusic()],
  ])('prints a failure while %s and still runs the next operation', async (verb, method, operation) => {
    const manager = await initialized();
    players.music.failNext(method);
    const failed = operation(manager);
    // Queued before the failure has happened, so this also shows that a rejected operation does
    // not break the chain for those behind it.
    const next = manager.playBackgroundMusic();
    await expect(failed).resolves.toBeUndefined();
    await next;
    expect(lines).toContain(`Error ${verb} background music: Error: ${method} failed`);
    expect(players.music.playing).toBe(true);
  });
});

describe('AudioManager sound effects', () => {
  it('plays an effect by name from the audio folder', async () => {
    const manager = await initialized();
    await manager.playSoundEffect('genericButton');
    expect(calls).toEqual(['effects.setSource(/assets/audio/genericButton.wav)', 'effects.play']);
  });

  it('loads and plays nothing while effects are off, and plays again once on', async () => {
    const manager = await initialized();
    await manager.disableSoundEffects();
    await manager.playSoundEffect('win1');
    expect(calls).toEqual([]);
    await manager.enableSoundEffects();
    await manager.playSoundEffect('win1');
    expect(calls).toEqual(['effects.setSource(/assets/audio/win1.wav)', 'effects.play']);
  });

  it('names an effect without an asset in its error line and plays later ones', async () => {
    const manager = await initialized();
    players.effects.missing.add('/assets/audio/nope.wav');
    await expect(manager.playSoundEffect('nope')).resolves.toBeUndefined();
    await manager.playSoundEffect('checkout');
    expect(lines).toEqual(['Error playing sound effect nope: Error: Cannot load /assets/audio/nope.wav']);
    // Just the last two calls are compared, because the failed load of `nope` was recorded too.
    expect(calls.slice(-2)).toEqual(['effects.setSource(/assets/audio/checkout.wav)', 'effects.play']);
  });

  it('does not start an effect whose load was overtaken by a newer one', async () => {
    const manager = await initialized();
    const { release } = players.effects.hold('setSource');
    // An effect is not queued: it reaches `setSource` synchronously and takes the hold at once, so
    // there is no need to await `reached`. It is request 1; the next effect makes the counter 2,
    // so after release 1 no longer matches and `play` is skipped.
    const first = manager.playSoundEffect('controlPress');
    await manager.playSoundEffect('controlRelease');
    release();
    await first;
    expect(calls).toEqual([
      'effects.setSource(/assets/audio/controlPress.wav)',
      'effects.setSource(/assets/audio/controlRelease.wav)',
      'effects.play',
    ]);
  });
});

describe('AudioManager set-up', () => {
  it('creates its two players once however often it is set up', async () => {
    let created = 0;
    const manager = new AudioManager({
      assetBase: '/',
      createPlayer: (role) => {
        created += 1;
        return new FakePlayer(role, calls);
      },
    });
    await manager.init();
    await manager.init();
    expect(created).toBe(2);
  });

  it('never fails before set-up or when set-up fails; it prints and plays nothing', async () => {
    const manager = new AudioManager({
      assetBase: '/',
      createPlayer: () => {
        throw new ReferenceError('Audio is not defined');
      },
    });
    await expect(manager.init()).resolves.toBeUndefined();
    await expect(
      Promise.all([
        manager.playBackgroundMusic(),
        manager.pauseBackgroundMusic(),
        manager.resumeBackgroundMusic(),
        manager.stopBackgroundMusic(),
        manager.playSoundEffect('gameOpen'),
      ]),
    ).resolves.toBeDefined();
    // The effect was asked last but prints before the music errors, since it fails synchronously
    // while music work waits for its queue. The filter drops the AUDIO DEBUG lines printed before
    // the player is looked up.
    expect(lines.filter((l) => l.startsWith('Error'))).toEqual([
      'Error initializing AudioManager: ReferenceError: Audio is not defined',
      'Error playing sound effect gameOpen: Error: AudioManager is not initialized',
      'Error playing background music: Error: AudioManager is not initialized',
      'Error pausing background music: Error: AudioManager is not initialized',
      'Error resuming background music: Error: AudioManager is not initialized',
      'Error stopping background music: Error: AudioManager is not initialized',
    ]);
  });

  it('resolves asset paths against the app base', async () => {
    // This base has no trailing slash, so the manager must add one; with the base `/` used
    // elsewhere it must not double it.
    const manager = new AudioManager({ assetBase: '/app', createPlayer: (role) => (players[role] = new FakePlayer(role, calls)) });
    await manager.init();
    await manager.playSoundEffect('joinQueue');
    expect(calls[0]).toBe('effects.setSource(/app/assets/audio/joinQueue.wav)');
  });
});
