/*
 * Runs the audio player and its gesture gate against an in-memory page and audio element, so a
 * browser's refusal to start sound can be played out without a browser. The page holds one flag
 * that decides whether an element may start; an element reads it in play(), and looks up the
 * page's missing URLs after a source is assigned. newPlayer() gives each player its own gate on
 * the current page and records the created element in a shared array. beforeEach replaces page,
 * array and log lines, so no test sees another's state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import { AudioManager } from './audio_manager';
import { BrowserAudioPlayer, GestureGate, type AudioElement } from './browser_audio_player';

/** The page: remembers whether the user has touched it, as browsers do. */
class FakePage extends EventTarget {
  activated = false;
  readonly missing = new Set<string>();

  /** Browsers grant the right to sound before the gesture's listeners run. */
  gesture(type: string, activates = true): void {
    if (activates) this.activated = true;
    this.dispatchEvent(new Event(type));
  }
}

class FakeAudioElement extends EventTarget implements AudioElement {
  volume = 1;
  loop = false;
  preload: '' | 'none' | 'metadata' | 'auto' = '';
  error: MediaError | null = null;
  paused = true;
  playCalls = 0;
  private current = '';

  constructor(private readonly page: FakePage) {
    super();
  }

  get src(): string {
    return this.current;
  }
  set src(url: string) {
    this.current = url;
    this.paused = true;
    // The event comes a microtask after the assignment, which leaves a load pending long enough
    // for a second setSource() to cut it short. The check on the URL then drops the event of the
    // replaced source.
    queueMicrotask(() => {
      if (this.current !== url) return;
      this.dispatchEvent(new Event(this.page.missing.has(url) ? 'error' : 'loadedmetadata'));
    });
  }

  /**
   * The body has no await, so it runs to its end before the caller gets the promise. That is why
   * paused can be checked right after gesture() returns, without settling first.
   */
  async play(): Promise<void> {
    this.playCalls += 1;
    if (!this.page.activated) throw new DOMException('play() needs a user gesture', 'NotAllowedError');
    if (this.current === '') throw new DOMException('no source', 'NotSupportedError');
    this.paused = false;
  }
  pause(): void {
    this.paused = true;
  }
  load(): void {}
  removeAttribute(name: string): void {
    if (name === 'src') this.current = '';
  }
}

/** Lets the promise chains started by a gesture run to their end. */
async function settle(): Promise<void> {
  // A retry's answer passes through several promise steps before the gate drops its owner; ten
  // turns of the microtask queue leave room for them without a real timer.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

let page: FakePage;
let elements: FakeAudioElement[];
let lines: string[];

function newPlayer(): BrowserAudioPlayer {
  const gestures = new GestureGate(page);
  return new BrowserAudioPlayer({
    gestures,
    createElement: () => {
      const element = new FakeAudioElement(page);
      elements.push(element);
      return element;
    },
  });
}

beforeEach(() => {
  page = new FakePage();
  elements = [];
  lines = [];
  setDebugPrinter((line) => lines.push(line));
});

afterEach(() => resetLogging());

describe('BrowserAudioPlayer before the first gesture', () => {
  it('keeps a refused start and begins at the first gesture, without failing', async () => {
    const player = newPlayer();
    await player.setSource('/assets/audio/backgroundMusic.mp3');
    await expect(player.play()).resolves.toBeUndefined();
    const [element] = elements;
    // playing tells that a start is wanted, not that sound is heard, so it is true while the
    // element is still paused.
    expect([element?.paused, player.playing]).toEqual([true, true]);

    page.gesture('keydown');
    expect(element?.paused).toBe(false);
  });

  it('tries again at each gesture until one gives the right to sound, then stops listening', async () => {
    const player = newPlayer();
    await player.setSource('/assets/audio/backgroundMusic.mp3');
    await player.play();
    const [element] = elements;

    // The page stays without the right to sound, so the retry meets NotAllowedError and answers
    // false; the gate keeps both the owner and its listeners for the next gesture.
    page.gesture('pointerdown', false);
    await settle();
    expect(element?.paused).toBe(true);

    page.gesture('touchend');
    expect(element?.paused).toBe(false);
    await settle();

    // The count is 3 by now: the first play(), the refused retry and the one that succeeded. It
    // must stay there, because the gate removes its listeners once nothing is pending.
    const calls = element?.playCalls;
    page.gesture('pointerdown');
    expect(element?.playCalls).toBe(calls);
  });

  it.each([
    ['paused', (p: BrowserAudioPlayer) => p.pause()],
    ['stopped', (p: BrowserAudioPlayer) => p.stop()],
    ['given another source', (p: BrowserAudioPlayer) => p.setSource('/assets/audio/win2.wav')],
  ])('starts nothing at the gesture once %s', async (_name, change) => {
    const player = newPlayer();
    await player.setSource('/assets/audio/win1.wav');
    await player.play();
    // Each of these changes clears the wish to play and cancels the gate's entry; a new source
    // needs a play() of its own.
    await change(player);

    page.gesture('pointerdown');
    expect(elements[0]?.paused).toBe(true);
    expect(player.playing).toBe(false);
  });

  it('plays a sound effect asked for before any gesture once the user touches the page', async () => {
    const manager = new AudioManager({ assetBase: '/', createPlayer: () => newPlayer() });
    await manager.init();
    await manager.playSoundEffect('genericButton');
    // The index rests on the order in which the manager creates its players: the effects player is
    // the second.
    const effects = elements[1];
    expect(effects?.paused).toBe(true);

    page.gesture('touchend');
    expect([effects?.src, effects?.paused]).toEqual(['/assets/audio/genericButton.wav', false]);
    expect(lines).toEqual([]);
  });
});

describe('BrowserAudioPlayer sources', () => {
  it('fails to load a file that does not exist and is idle afterwards', async () => {
    page.missing.add('/assets/audio/nope.wav');
    const player = newPlayer();
    await expect(player.setSource('/assets/audio/nope.wav')).rejects.toThrow('Cannot load /assets/audio/nope.wav');
    expect(player.idle).toBe(true);
  });

  it('settles a load cut short by a newer source without an error', async () => {
    const player = newPlayer();
    const first = player.setSource('/assets/audio/controlPress.wav');
    const second = player.setSource('/assets/audio/controlRelease.wav');
    // The second setSource() halts the first load, which resolves its promise instead of rejecting
    // it.
    await expect(Promise.all([first, second])).resolves.toBeDefined();
    expect(elements[0]?.src).toBe('/assets/audio/controlRelease.wav');
  });

  it('is idle after a stop, so the next play needs the track loaded again', async () => {
    page.activated = true;
    const player = newPlayer();
    await player.setSource('/assets/audio/backgroundMusic.mp3');
    await player.play();
    await player.stop();
    expect([player.idle, player.playing, elements[0]?.paused, elements[0]?.src]).toEqual([true, false, true, '']);
  });

  it('reports a start that fails for another reason than the missing gesture', async () => {
    // With the right to sound given, play() gets past the gesture check and fails because no
    // source was set. Such an error must reach the caller, not wait for a gesture.
    page.activated = true;
    const player = newPlayer();
    await expect(player.play()).rejects.toMatchObject({ name: 'NotSupportedError' });
  });
});
