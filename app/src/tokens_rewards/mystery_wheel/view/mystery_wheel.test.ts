/*
 * Tests the wheel's parsing, landing angle, easing, pointer spring and label sizing as plain
 * calculations, with no canvas or component. Parsing cases feed raw JSON-like values and check
 * which are defaulted, skipped or refused. Landing and easing are compared with worked angles, and
 * the pointer cases set fields directly and compare with a second instance moved by hand.
 */
import { describe, expect, it } from 'vitest';
import { _MysteryWheelSlice, _MysteryWheelSpinResult, _parseColor, builtInSlices, slicesOf, spinEasing, spinTarget } from './mystery_wheel_model';
import { _fitLabelFontSize, _PointerPhysics, labelMaxWidth } from './wheel_drawing';

const fallback = 0xff767bff;

describe('_parseColor', () => {
  // '#FF448F' loses its # and gains FF in front, giving 0xFFFF448F. Three digits are neither six
  // nor eight long, so there is no CSS-style expansion, and a number is refused even when it would
  // be a valid colour.
  it.each([
    ['#RRGGBB gets full opacity', '#FF448F', 0xffff448f],
    ['eight digits take the first two as alpha', '80FF448F', 0x80ff448f],
    ['spaces are trimmed', '  #c9f843 ', 0xffc9f843],
    ['three digits give the default', '#abc', fallback],
    ['a number gives the default', 0xff000000, fallback],
    ['no hex digits give the default', '#GGGGGG', fallback],
  ])('%s', (_name, value, argb) => expect(_parseColor(value, fallback)).toBe(argb));
});

describe('slices and answers', () => {
  it('a label with backslash and n is two lines; a configuration skips entries that are no objects; an empty list is empty', () => {
    // The doubled backslash in this source makes a real backslash followed by n in the input,
    // which the parser turns into one line break.
    expect(_MysteryWheelSlice.fromJson({ index: 3, label: 'FREE\\nSPIN' }).label).toBe('FREE\nSPIN');
    expect(slicesOf({ slices: [{ index: 0, label: '5' }, 'x', 7] })).toHaveLength(1);
    expect(slicesOf({ slices: [] })).toEqual([]);
    // Only entries that are not objects are skipped; an object with a bad field makes the whole
    // list fail.
    expect(() => slicesOf({ slices: [{ index: '1' }] })).toThrow(TypeError);
  });

  it('the winning slice: from the answer, else the listed one, else empty; a spin id that is no text fails', () => {
    // The built-in slice 2 has the prize '10 tokens', so reading 'Other' shows that the answer's
    // own slice takes precedence.
    expect(_MysteryWheelSpinResult.fromJson({ winningIndex: 2, winningSlice: { index: 2, prize: 'Other' } }, builtInSlices).winningSlice.prize).toBe('Other');
    expect(_MysteryWheelSpinResult.fromJson({ winningIndex: 2 }, builtInSlices).winningSlice.prize).toBe('10 tokens');
    expect(_MysteryWheelSpinResult.fromJson({}, builtInSlices).winningIndex).toBe(0);
    // toBe checks identity: an index outside the list gives the shared empty slice, not a fresh
    // equal one.
    expect(_MysteryWheelSpinResult.fromJson({ winningIndex: 9 }, builtInSlices).winningSlice).toBe(_MysteryWheelSlice.empty);
    // The spin id is checked for its type though the result does not keep it.
    expect(() => _MysteryWheelSpinResult.fromJson({ winningIndex: 1, spinId: 5 }, builtInSlices)).toThrow(TypeError);
    expect(() => _MysteryWheelSpinResult.fromJson({ winningIndex: 1.5 }, builtInSlices)).toThrow(TypeError);
  });
});

describe('landing', () => {
  const turn = 2 * Math.PI;
  // With eight slices each spans π/4. Index 2 wants −π/2, which is 3π/2 once wrapped, on top of
  // the 16π of full turns. From three whole turns index 0 needs no forward part, so exactly 16π is
  // added.
  it.each([
    ['index 2 from rest at 0', 0, 2, 16 * Math.PI + (3 * Math.PI) / 2],
    ['index 0 at a whole turn', turn * 3, 0, turn * 3 + 16 * Math.PI],
  ])('%s', (_name, from, index, target) => expect(spinTarget(from, index, 8)).toBeCloseTo(target, 9));

  it('two spins in a row: the second measures its forward part from the first target', () => {
    const first = spinTarget(0, 2, 8);
    // The first target rests at 3π/2 and slice 5 wants 3π/4, so the forward part is −3π/4 wrapped
    // to 5π/4. Measuring from 0 instead would land on the wrong slice.
    const second = spinTarget(first, 5, 8);
    const forward = second - first - 16 * Math.PI;
    expect(forward).toBeGreaterThanOrEqual(0);
    expect(forward).toBeLessThan(turn);
    // Slice 5 rests under the pointer: the angle is congruent to −5 × π/4.
    expect((((second + (5 * Math.PI) / 4) % turn) + turn) % turn).toBeCloseTo(0, 9);
  });

  it('the easing runs from 0 to 1 and rises fast at first', () => {
    expect([spinEasing(0), spinEasing(1)]).toEqual([0, 1]);
    // At a quarter of the time the curve is already at about 0.65, so most of the turning happens
    // early.
    expect(spinEasing(0.25)).toBeGreaterThan(0.5);
  });
});

describe('pointer spring and labels', () => {
  const s = Math.PI / 4;
  it('a frame passing six pegs kicks as for four, capped at 0.42, then one spring step', () => {
    const p = new _PointerPhysics();
    p.update(true, s, 6 * s);
    const expected = new _PointerPhysics();
    // The kick is stored as the velocity, and 0.82 of it moves the angle at once: −0.42 × 0.82 =
    // −0.3444 before the spring step.
    expected.velocity = -0.42;
    expected.angle = -0.42 * 0.82;
    expected._springStep(true);
    expect([p.angle, p.velocity]).toEqual([expected.angle, expected.velocity]);
    // One peg in a small step: (|d| × 24 + 0.32) × 1 stays under the cap.
    const q = new _PointerPhysics();
    // The two angles lie 0.001 either side of s / 2, so a peg is crossed with a movement of only
    // 0.002. The kick is 0.002 × 24 + 0.32 = 0.368, below the 0.42 cap.
    q.lastWheelAngle = s / 2 - 0.001;
    q.update(true, s, s / 2 + 0.001);
    const small = new _PointerPhysics();
    small.velocity = -(0.002 * 24 + 0.32);
    small.angle = small.velocity * 0.82;
    small._springStep(true);
    expect(q.angle).toBeCloseTo(small.angle, 12);
  });

  it('without pegs the deflection decays toward 0, stays clamped, and comes to rest between spins', () => {
    const p = new _PointerPhysics();
    // Set by hand beyond the 0.42 limit, so a single update has to bring it back into range.
    p.angle = 0.9;
    p.update(true, s, 0);
    expect(Math.abs(p.angle)).toBeLessThanOrEqual(0.42);
    p.angle = -0.3;
    p.velocity = 0;
    p.update(false, s, 0);
    expect(Math.abs(p.angle)).toBeLessThan(0.3);
    // A decaying spring only nears zero, so the exact toBe(0) checks after 200 frames require the
    // pointer to snap to rest.
    for (let i = 0; i < 200; i++) p.update(false, s, 0);
    expect(p.angle).toBe(0);
    expect(p.velocity).toBe(0);
    // A slice angle of 0 leaves no peg spacing to count with; the result must be 0 and not NaN.
    expect(new _PointerPhysics().update(true, 0, 5)).toBe(0);
  });

  it('label size: the first fitting size, else half the base; eight slices allow 57.2 u', () => {
    const measure = (line: string, size: number) => line.length * size * 0.6;
    // Seven letters at size 14 measure 7 × 14 × 0.6 = 58.8 and fit into 60, while size 16 would
    // need 67.2.
    expect(_fitLabelFontSize(['MYSTERY'], 16, 60, measure)).toBe(14);
    // Even at 8 the 17 characters measure 81.6, far over 20: half the base is a floor, not a
    // promise that the label fits.
    expect(_fitLabelFontSize(['A VERY LONG LABEL'], 16, 20, measure)).toBe(8);
    expect(_fitLabelFontSize([], 16, 20, measure)).toBe(16);
    expect(labelMaxWidth(91.2, s)).toBeCloseTo(57.23, 1);
  });
});
