// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { canvasRemotePicture, ClawMotion, dropMs } from './machine_picture';

describe('ClawMotion', () => {
  it('glides to a steered position instead of jumping there', () => {
    const claw = new ClawMotion({ x: 0.5, y: 0.5 });
    claw.step(0);
    claw.steer({ x: 0.55, y: 0.4 });
    claw.step(66);
    expect(claw.x).toBeGreaterThan(0.5);
    expect(claw.x).toBeLessThan(0.55);
    expect(claw.y).toBeLessThan(0.5);
    claw.step(1000);
    expect([claw.x, claw.y]).toEqual([0.55, 0.4]);
  });

  it('keeps a position from outside the cabinet inside it', () => {
    const claw = new ClawMotion({ x: -1, y: 3 });
    expect([claw.x, claw.y]).toEqual([0, 1]);
  });

  it.each([
    { at: 0, lower: 0, grip: 0 },
    { at: 550, lower: 0.5, grip: 0 },
    { at: 1100, lower: 1, grip: 0 },
    { at: 1325, lower: 1, grip: 0.5 },
    { at: 1550, lower: 1, grip: 1 },
    { at: 2100, lower: 0.5, grip: 1 },
    { at: dropMs, lower: 0, grip: 0 },
  ])('a drop is down $lower and closed $grip after $at ms', ({ at, lower, grip }) => {
    const claw = new ClawMotion({ x: 0.3, y: 0.7 });
    claw.step(10_000);
    claw.drop(10_000);
    claw.step(10_000 + at);
    expect(claw.lower).toBeCloseTo(lower);
    expect(claw.grip).toBeCloseTo(grip);
    expect(claw.dropping).toBe(at < dropMs);
  });

  it('holds the gantry while the claw is down, then follows the latest steering; a second drop does not restart the first', () => {
    const claw = new ClawMotion({ x: 0.5, y: 0.5 });
    claw.step(0);
    claw.drop(0);
    claw.step(500);
    claw.drop(500);
    claw.steer({ x: 0.5, y: 0.5 });
    claw.steer({ x: 0.9, y: 0.5 });
    claw.step(1500);
    expect(claw.x).toBe(0.5);
    claw.step(dropMs);
    expect(claw.dropping).toBe(false);
    claw.step(dropMs + 2000);
    expect(claw.x).toBe(0.9);
  });
});

/** A 2D context that only counts what is asked of it. */
function countingContext(calls: Map<string, number>): CanvasRenderingContext2D {
  return new Proxy({} as Record<string, unknown>, {
    get: (target, name) => {
      if (typeof name !== 'string') return undefined;
      if (name in target) return target[name];
      return () => {
        calls.set(name, (calls.get(name) ?? 0) + 1);
        return name === 'createLinearGradient' ? { addColorStop: () => {} } : undefined;
      };
    },
    set: (target, name, value) => {
      if (typeof name === 'string') target[name] = value;
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
}

describe('canvasRemotePicture', () => {
  let frame: Map<string, number>;
  let backdrop: Map<string, number>;

  beforeEach(() => {
    vi.useFakeTimers();
    const contexts = [(frame = new Map()), (backdrop = new Map())];
    let next = 0;
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => countingContext(contexts[next++ % 2] ?? new Map()) as never);
  });

  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  const spec = { machine: { name: 'Aurora', sound: false }, uid: 1, claw: { x: 0.5, y: 0.5 } };

  it.each([
    { camera: 'front', uid: 1 },
    { camera: 'aerial', uid: 2 },
  ])('the $camera camera draws the cabinet once and then only copies it under the moving claw', ({ uid }) => {
    const picture = canvasRemotePicture({ ...spec, uid });
    expect(backdrop.get('fill')).toBeGreaterThan(10);
    const drawnOnce = new Map(backdrop);
    vi.advanceTimersByTime(2000);
    expect(backdrop).toEqual(drawnOnce);
    // One copy of the cabinet per frame: the first frame and thirty at 15 a second.
    expect(frame.get('drawImage')).toBe(31);
    expect(frame.get('createLinearGradient')).toBeUndefined();
    picture.stop();
  });

  it('draws no frames while the camera sends no video, and none once stopped, whatever comes after', () => {
    const picture = canvasRemotePicture(spec);
    expect(vi.getTimerCount()).toBe(1);
    picture.setVideo(false);
    expect(vi.getTimerCount()).toBe(0);
    const still = frame.get('drawImage');
    vi.advanceTimersByTime(2000);
    expect(frame.get('drawImage')).toBe(still);
    picture.setVideo(true);
    expect(vi.getTimerCount()).toBe(1);
    picture.stop();
    expect(vi.getTimerCount()).toBe(0);
    picture.setVideo(true);
    picture.setClaw({ x: 0.1, y: 0.1 });
    picture.drop();
    expect(vi.getTimerCount()).toBe(0);
  });
});
