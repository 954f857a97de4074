// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { canvasRemotePicture, ClawMotion, dropMs } from './machine_picture';
import { machineKind, type MachineKind } from './machine_kind';

describe('machineKind', () => {
  // The ids are matched before the names, and within one text the mark found earliest wins.
  // "versus claw duo" has versus at 0 and claw at 7, so it is a versus machine; "claw-key" has
  // claw at 0 and key at 5, so its name is not read at all.
  it.each([
    ['claw-aurora', 'Aurora Claw', 'claw'],
    ['pusher-cascade', 'Cascade Pusher', 'pusher'],
    ['skeeball-delta', 'Delta Skee-Ball', 'skeeball'],
    ['keymaster-fable', 'Fable Keymaster', 'keymaster'],
    ['versus-glacier', 'Glacier Versus', 'versus'],
    // An id that does not tell leaves it to the name; neither telling draws a claw.
    ['m-1', 'Key Master Deluxe', 'keymaster'],
    ['m-2', 'Versus Claw Duo', 'versus'],
    ['m-3', 'Borealis Dropper', 'claw'],
    // The id says claw: a name with another kind's word in it does not make it one.
    ['claw-key', 'Key Claw', 'claw'],
  ])('%s (%s) is drawn as a %s cabinet', (channel, name, kind) => {
    expect(machineKind(channel, name)).toBe(kind);
  });
});

describe('ClawMotion', () => {
  it('glides to a steered position instead of jumping there', () => {
    const claw = new ClawMotion({ x: 0.5, y: 0.5 });
    // The first step only sets the clock, since with no earlier step the elapsed time counts as 0.
    // Without it the step at 66 would not move the claw.
    claw.step(0);
    claw.steer({ x: 0.55, y: 0.4 });
    // After 66 ms the glide has covered 1 - exp(-66/90), about 0.52 of the way: x is near 0.526
    // and y near 0.448, strictly between start and target.
    claw.step(66);
    expect(claw.x).toBeGreaterThan(0.5);
    expect(claw.x).toBeLessThan(0.55);
    expect(claw.y).toBeLessThan(0.5);
    claw.step(1000);
    // Exact equality holds because a remainder under 0.001 is snapped to the target; the
    // exponential glide alone would only come close.
    expect([claw.x, claw.y]).toEqual([0.55, 0.4]);
  });

  it('keeps a position from outside the cabinet inside it', () => {
    const claw = new ClawMotion({ x: -1, y: 3 });
    expect([claw.x, claw.y]).toEqual([0, 1]);
  });

  // The rows sit on the phase boundaries and midpoints, where the easing gives exactly 0, 0.5 or
  // 1. At 1800 the grip phase is (1800 - 1500) / 600 = 0.5 done. At dropMs itself all three values
  // are back to 0.
  it.each([
    { at: 0, lower: 0, grip: 0, action: 0 },
    { at: 750, lower: 0.5, grip: 0, action: 750 / 3600 },
    { at: 1500, lower: 1, grip: 0, action: 1500 / 3600 },
    { at: 1800, lower: 1, grip: 0.5, action: 0.5 },
    { at: 2100, lower: 1, grip: 1, action: 2100 / 3600 },
    { at: 2850, lower: 0.5, grip: 1, action: 2850 / 3600 },
    { at: dropMs, lower: 0, grip: 0, action: 0 },
  ])('a drop is down $lower, closed $grip and $action of the way after $at ms', ({ at, lower, grip, action }) => {
    const claw = new ClawMotion({ x: 0.3, y: 0.7 });
    // Starting at 10,000 instead of 0 shows that the phases count from the moment of the drop, not
    // from the clock's zero.
    claw.step(10_000);
    claw.drop(10_000);
    claw.step(10_000 + at);
    expect(claw.lower).toBeCloseTo(lower);
    expect(claw.grip).toBeCloseTo(grip);
    expect(claw.action).toBeCloseTo(action);
    expect(claw.dropping).toBe(at < dropMs);
  });

  it('takes about as long as the machine takes to tell the result', () => {
    expect(dropMs).toBeGreaterThanOrEqual(3000);
    expect(dropMs).toBeLessThanOrEqual(4000);
  });

  // The gantry's target may change during a drop, but the shown position does not move until a
  // step after the one that ends it.
  it('holds the gantry while the claw is down, then follows the latest steering; a second drop does not restart the first', () => {
    const claw = new ClawMotion({ x: 0.5, y: 0.5 });
    claw.step(0);
    claw.drop(0);
    claw.step(500);
    // Had this call restarted the drop, the step at dropMs would be only 3100 ms into it and the
    // claw would still count as dropping.
    claw.drop(500);
    claw.steer({ x: 0.5, y: 0.5 });
    claw.steer({ x: 0.9, y: 0.5 });
    claw.step(1500);
    expect(claw.x).toBe(0.5);
    claw.step(dropMs);
    expect(claw.dropping).toBe(false);
    // The step that ends the drop returns before gliding, so a further step is needed. It covers
    // 2000 ms, long enough to snap to 0.9.
    claw.step(dropMs + 2000);
    expect(claw.x).toBe(0.9);
  });
});

/** A 2D context that only counts what is asked of it. */
function countingContext(calls: Map<string, number>): CanvasRenderingContext2D {
  // Assigned settings are stored and can be read back without being counted; any other string name
  // reads as a method that counts its calls.
  return new Proxy({} as Record<string, unknown>, {
    get: (target, name) => {
      if (typeof name !== 'string') return undefined;
      if (name in target) return target[name];
      return () => {
        calls.set(name, (calls.get(name) ?? 0) + 1);
        // Gradients are the one result the drawing code uses further, so they need an object that
        // takes colour stops.
        return name === 'createLinearGradient' ? { addColorStop: () => {} } : undefined;
      };
    },
    set: (target, name, value) => {
      if (typeof name === 'string') target[name] = value;
      // A proxy's set trap must return true, or the assignment throws in strict mode code such as
      // a module.
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
}

/** A 2D context that writes down every call and setting, numbers rounded, so two drawings can be compared. */
function recordingContext(log: string[]): CanvasRenderingContext2D {
  // One decimal absorbs tiny floating point differences. A gradient is logged only as "[object
  // Object]", so its colour stops do not show up in a comparison.
  const shown = (v: unknown) => (typeof v === 'number' ? v.toFixed(1) : String(v));
  return new Proxy({} as Record<string, unknown>, {
    get: (_target, name) => {
      if (typeof name !== 'string') return undefined;
      return (...args: unknown[]) => {
        log.push(`${name}(${args.map(shown).join(',')})`);
        return name === 'createLinearGradient' ? { addColorStop: () => {} } : undefined;
      };
    },
    set: (_target, name, value) => {
      log.push(`${String(name)}=${shown(value)}`);
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
}

const machines: readonly (readonly [MachineKind, string, string])[] = [
  ['claw', 'claw-aurora', 'Aurora Claw'],
  ['pusher', 'pusher-cascade', 'Cascade Pusher'],
  ['skeeball', 'skeeball-delta', 'Delta Skee-Ball'],
  ['keymaster', 'keymaster-fable', 'Fable Keymaster'],
  ['versus', 'versus-glacier', 'Glacier Versus'],
];
/**
 * The same interval as the picture's own frame timer, which is not exported, so advancing by it
 * lets a picture draw its next frame.
 */
const frameMs = 1000 / 15;

describe('each kind of machine on camera', () => {
  // One log per canvas, in the order the pictures ask for them: each picture's frame, then its backdrop.
  let logs: string[][];

  beforeEach(() => {
    // Faking the clock also fakes Date.now, which each drawing reads, so two pictures opened
    // together draw at identical times.
    vi.useFakeTimers();
    logs = [];
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => {
      const log: string[] = [];
      logs.push(log);
      return recordingContext(log) as never;
    });
  });

  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  const open = (channel: string, name: string, uid: number) => canvasRemotePicture({ channel, machine: { name, sound: false }, uid, claw: { x: 0.3, y: 0.4 } });

  it.each([1, 2])('camera %i draws a cabinet of its own for every kind', (uid) => {
    const backdrops = machines.map(([, channel, name]) => {
      open(channel, name, uid).stop();
      // The backdrop's context is asked for last when a picture opens, so the newest log is the
      // backdrop of the machine just opened.
      return (logs[logs.length - 1] ?? []).join(';');
    });
    expect(new Set(backdrops).size).toBe(machines.length);
  });

  it.each(machines.flatMap(([kind, channel, name]) => [1, 2].map((uid) => ({ kind, channel, name, uid }))))(
    'a drop sets the $kind machine to work on camera $uid while it runs, and it is back at rest after',
    ({ channel, name, uid }) => {
      const dropped = open(channel, name, uid);
      // The idle twin opens at the same fake time with the same claw position, so any difference
      // between the two logs comes from the drop.
      const idle = open(channel, name, uid);
      const [droppedFrames, , idleFrames] = logs;
      if (!droppedFrames || !idleFrames) throw new Error('no canvas');
      const nextFrame = () => {
        // The arrays are emptied in place because each recording context keeps pushing to the
        // array it was given; a new array would stay empty.
        droppedFrames.length = 0;
        idleFrames.length = 0;
        vi.advanceTimersByTime(frameMs);
        return [droppedFrames.join(';'), idleFrames.join(';')];
      };
      dropped.drop();
      // Half of 3600 ms is 1800 ms, with the claw down and the grip half closed, and well past the
      // eager frames of the first 500 ms.
      vi.advanceTimersByTime(dropMs / 2);
      const [during, still] = nextFrame();
      expect(during).not.toBe(still);
      vi.advanceTimersByTime(dropMs);
      const [after, rest] = nextFrame();
      expect(after).toBe(rest);
      dropped.stop();
      idle.stop();
    },
  );
});

describe('canvasRemotePicture', () => {
  let frame: Map<string, number>;
  let backdrop: Map<string, number>;

  beforeEach(() => {
    vi.useFakeTimers();
    const contexts = [(frame = new Map()), (backdrop = new Map())];
    let next = 0;
    // Each picture asks for two contexts, its frame and then its backdrop, so even calls count in
    // the first map and odd calls in the second.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => countingContext(contexts[next++ % 2] ?? new Map()) as never);
  });

  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  const spec = { channel: 'claw-aurora', machine: { name: 'Aurora', sound: false }, uid: 1, claw: { x: 0.5, y: 0.5 } };

  it.each(machines.flatMap(([kind, channel, name]) => [{ camera: 'front', uid: 1 }, { camera: 'aerial', uid: 2 }].map((c) => ({ kind, channel, name, ...c }))))(
    'the $camera camera of a $kind machine draws the cabinet once and then only copies it under the moving parts',
    ({ uid, channel, name }) => {
      const picture = canvasRemotePicture({ ...spec, channel, machine: { name, sound: false }, uid });
      expect(backdrop.get('fill')).toBeGreaterThan(3);
      // A copy is needed because the live map goes on counting; comparing it with itself would
      // pass whatever was drawn.
      const drawnOnce = new Map(backdrop);
      vi.advanceTimersByTime(1000);
      const firstSecond = frame.get('drawImage') ?? 0;
      vi.advanceTimersByTime(1000);
      expect(backdrop).toEqual(drawnOnce);
      // One copy of the cabinet per frame: at first on every animation frame, for a viewer
      // that is not ready yet, then 15 a second.
      expect(firstSecond).toBeGreaterThan(1 + 15 + 20);
      expect((frame.get('drawImage') ?? 0) - firstSecond).toBe(15);
      expect(frame.get('createLinearGradient')).toBeUndefined();
      picture.stop();
    },
  );

  it('captures the stream before its first drawing, so that drawing is a frame of the stream, and caps no rate', () => {
    const drawnAtCapture: (number | undefined)[] = [];
    const rates: unknown[] = [];
    // The property is defined as configurable so that the finally block can delete it again; left
    // in place, it would give later tests a stream.
    Object.defineProperty(HTMLCanvasElement.prototype, 'captureStream', {
      configurable: true,
      value: (...rate: unknown[]) => {
        // Spreading the arguments means a call without any adds nothing, so an empty list proves
        // that no rate was passed.
        rates.push(...rate);
        drawnAtCapture.push(frame.get('drawImage'));
        return { getTracks: () => [], addTrack: () => {} };
      },
    });
    try {
      const picture = canvasRemotePicture(spec);
      // An undefined count means no copy of the cabinet had been made when the capture began; a
      // single one exists once the picture is returned.
      expect(drawnAtCapture).toEqual([undefined]);
      expect(rates).toEqual([]);
      expect(frame.get('drawImage')).toBe(1);
      picture.stop();
    } finally {
      Reflect.deleteProperty(HTMLCanvasElement.prototype, 'captureStream');
    }
  });

  // The sound starts 250 ms after opening, so stopping at 300 ms comes after it and stopping at
  // 100 ms cancels its timer.
  it.each([
    ['joins the stream a moment after the first frame', 300, 1],
    ['never starts for a picture stopped before then', 100, 0],
  ])('the machine sound %s', (_name, stopAfterMs, started) => {
    const contexts: string[] = [];
    const added: unknown[] = [];
    // One shape serves oscillators, gains and the destination. connect returns its argument, as
    // the real one does, because the sound code chains its connections.
    const node = () => ({ connect: (next: unknown) => next, start: () => {}, stop: () => {}, frequency: { value: 0 }, gain: { value: 0 }, type: '' });
    class FakeAudioContext {
      constructor() {
        contexts.push('made');
      }
      createOscillator = node;
      createGain = node;
      createMediaStreamDestination = () => ({ ...node(), stream: { getAudioTracks: () => ['hum'] } });
      close = async () => {};
    }
    vi.stubGlobal('AudioContext', FakeAudioContext);
    Object.defineProperty(HTMLCanvasElement.prototype, 'captureStream', {
      configurable: true,
      // getTracks stays empty, so stopping the picture does not try to stop the added track, which
      // is a plain string here.
      value: () => ({ getTracks: () => [], addTrack: (track: unknown) => added.push(track) }),
    });
    try {
      const picture = canvasRemotePicture({ ...spec, machine: { name: 'Aurora', sound: true } });
      expect(contexts).toEqual([]);
      vi.advanceTimersByTime(stopAfterMs);
      picture.stop();
      // Time runs on past the delay, so a sound timer that survived the stop would show up as a
      // made context.
      vi.advanceTimersByTime(1000);
      expect(contexts).toHaveLength(started);
      expect(added).toEqual(started ? ['hum'] : []);
    } finally {
      Reflect.deleteProperty(HTMLCanvasElement.prototype, 'captureStream');
      vi.unstubAllGlobals();
    }
  });

  it('draws no frames while the camera sends no video, and none once stopped, whatever comes after', () => {
    const picture = canvasRemotePicture(spec);
    // The stream's timer, and the first frames' drawing on every animation frame.
    expect(vi.getTimerCount()).toBe(2);
    picture.setVideo(false);
    // Turning the video off clears both the interval and the pending animation frame. The dark
    // still is painted with fillRect, so it leaves the drawImage count alone.
    expect(vi.getTimerCount()).toBe(0);
    const still = frame.get('drawImage');
    vi.advanceTimersByTime(2000);
    expect(frame.get('drawImage')).toBe(still);
    picture.setVideo(true);
    // Only the interval comes back; the eager animation frames belong to the opening of a picture
    // and do not restart with the video.
    expect(vi.getTimerCount()).toBe(1);
    picture.stop();
    expect(vi.getTimerCount()).toBe(0);
    // A stopped picture ignores the video switch, while steering and dropping only change the
    // claw's state and schedule nothing.
    picture.setVideo(true);
    picture.setClaw({ x: 0.1, y: 0.1 });
    picture.drop();
    expect(vi.getTimerCount()).toBe(0);
  });
});
