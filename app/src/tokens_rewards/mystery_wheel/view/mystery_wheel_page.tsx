/*
 * Shows the mystery wheel page and runs a spin from button press to prize. After mounting, the
 * view asks the service for its slices and keeps the built-in ones unless a usable list comes
 * back. A press goes through _onSpinPressed to _spin, where the service's answer names the winner,
 * and run then animates towards the matching angle until land fixes the final state. React state
 * holds what rendering needs, while refs hold the angle, the pointer physics and the pending
 * frame, so an animation frame needs no re-render.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AuthService } from '@plinkora/auth_service';
import { useProvided } from '@plinkora/bloc';
import { debugPrint } from '@plinkora/logging';
import type { HapticFeedback } from '@plinkora/platform';
import { useScreenSize } from '@plinkora/plinkora_ui';
import { AuthServiceToken } from '../../../app_shell/app/view/app_providers';
import { AppConfig } from '../../../app_config';
import * as layers from '../../../platform_layers';
import { timedRequest, type FetchLike } from '../../../utils/timed_request';
import { builtInSlices, slicesOf, spinEasing, spinTarget, _MysteryWheelSpinResult, type _MysteryWheelSlice } from './mystery_wheel_model';
import { _mysteryBangersStyle, _PointerPhysics, _WheelHousing, type WheelFrames } from './wheel_drawing';
import styles from './mystery_wheel.module.css';

const spinMs = 6500;
const errorText = 'Unable to spin right now. Try again in a moment.';

export interface MysteryWheelServices {
  readonly send?: FetchLike;
  readonly haptics?: Pick<HapticFeedback, 'lightImpact' | 'mediumImpact'>;
}

/** "/mystery-wheel": the service's wheel, reached by its route only. */
export function MysteryWheelPage() {
  return <MysteryWheelView authService={useProvided(AuthServiceToken)} />;
}

const headersOf = (token: string): Record<string, string> => ({ 'Content-Type': 'application/json', ...(token !== '' ? { Authorization: `Bearer ${token}` } : {}) });

export function MysteryWheelView({ authService, services = {} }: { readonly authService: Pick<AuthService, 'getIdToken'>; readonly services?: MysteryWheelServices }) {
  const screen = useScreenSize();
  const haptics = services.haptics ?? layers.haptics();
  const [slices, setSlices] = useState<readonly _MysteryWheelSlice[]>(builtInSlices);
  const [spinning, setSpinning] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [result, setResult] = useState<_MysteryWheelSpinResult | null>(null);
  const [rotation, setRotation] = useState(0);
  // The angle in radians at which the wheel last came to rest. The frames of a spin do not update
  // it, so it stays the start angle until land replaces it, and a failed spin can go back to it.
  const angle = useRef(0);
  const physics = useRef(new _PointerPhysics());
  const frames = useRef<WheelFrames>(null);
  const frame = useRef<number | null>(null);
  const mounted = useRef(true);
  // Lets _spin and run read the newest slices after an await, when the slices captured by their
  // own render may be out of date.
  const slicesRef = useRef(slices);
  useEffect(() => {
    slicesRef.current = slices;
  }, [slices]);

  // Memoised because the loading effect depends on it: a new identity reloads the slices. The
  // token is fetched anew for each request and awaited before timedRequest starts, so the limit
  // passed there covers the request alone.
  const request = useCallback(
    async (method: 'GET' | 'POST', path: string) => {
      const token = await authService.getIdToken();
      return timedRequest(`${AppConfig.apiBaseUrl}${path}`, { method, headers: headersOf(token) }, 10_000, 'The wheel did not answer in time', services.send);
    },
    [authService, services.send],
  );

  useEffect(() => {
    // The cleanup also runs when request changes, not just on unmount, so the flag must be set
    // again here or the later callbacks would all give up.
    mounted.current = true;
    const _loadConfig = async () => {
      try {
        const answer = await request('GET', '/mystery-wheel');
        // A status other than 200, an empty list or an exception leaves the current slices in
        // place, so a failed load shows no error to the user.
        if (!mounted.current || answer.status !== 200) return;
        const loaded = slicesOf(JSON.parse(answer.body) as unknown);
        if (loaded.length > 0) setSlices(loaded);
      } catch (failure) {
        debugPrint(`[MysteryWheel] failed to load config: ${String(failure)}`);
      }
    };
    void _loadConfig();
    return () => {
      mounted.current = false;
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    };
  }, [request]);

  // Ends a spin on the exact target, whatever rounding the last frame had. The physics takes the
  // same angle and is reset, so the pointer rests at 0 and the next spin starts from matching
  // values. Clearing spinning enables both buttons again.
  const land = (target: number, answer: _MysteryWheelSpinResult) => {
    if (!mounted.current) return;
    angle.current = target;
    physics.current.lastWheelAngle = target;
    physics.current.reset();
    setRotation(target);
    frames.current?.setAngles(target, 0);
    void haptics.mediumImpact();
    setResult(answer);
    setSpinning(false);
  };

  const run = (from: number, target: number, answer: _MysteryWheelSpinResult) => {
    const n = slicesRef.current.length;
    // With no slices the width is 0, which avoids a division by zero and makes the physics return
    // its angle unchanged.
    const s = n === 0 ? 0 : (2 * Math.PI) / n;
    const started = performance.now();
    const tick = (now: number) => {
      if (!mounted.current) return;
      // Progress comes from the clock, not from a frame count, so a slow display skips frames but
      // keeps the duration: 3250 ms after the start it is 0.5. A late frame, say at 6600 ms, is
      // held at 1.
      const progress = Math.min(1, (now - started) / spinMs);
      const a = from + (target - from) * spinEasing(progress);
      frames.current?.setAngles(a, physics.current.update(true, s, a));
      // The id of the pending frame is kept so that unmounting can cancel it.
      if (progress < 1) frame.current = requestAnimationFrame(tick);
      else {
        frame.current = null;
        land(target, answer);
      }
    };
    frame.current = requestAnimationFrame(tick);
  };

  const _spin = async () => {
    try {
      const answer = await request('POST', '/mystery-wheel/spin');
      if (answer.status !== 200) throw new Error(`HTTP ${answer.status}`);
      // The list is read once, after the answer has arrived, so that parsing, the range check and
      // the target all use the same slices. No await follows before run reads the list, so it sees
      // the same one.
      const current = slicesRef.current;
      const spin = _MysteryWheelSpinResult.fromJson(JSON.parse(answer.body) as unknown, current);
      // Valid indexes run from 0 to length - 1: with 8 slices, 8 is refused. The throw leads to
      // the same recovery as a failed request.
      if (spin.winningIndex < 0 || spin.winningIndex >= current.length) throw new Error(`Bad winning index ${spin.winningIndex}`);
      if (!mounted.current) return;
      run(angle.current, spinTarget(angle.current, spin.winningIndex, current.length), spin);
    } catch (failure) {
      debugPrint(`[MysteryWheel] spin failed: ${String(failure)}`);
      // After unmounting, the failure is logged but no state is touched.
      if (!mounted.current) return;
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
      physics.current.reset();
      setRotation(angle.current);
      // The rotation state may already hold this angle, in which case React writes nothing, so the
      // face and pointer are also set directly.
      frames.current?.setAngles(angle.current, 0);
      setError(errorText);
      setSpinning(false);
    }
  };

  const _onSpinPressed = () => {
    // The hub button is disabled by spinning alone, so the check for an empty list has to be here
    // as well as on the lower button.
    if (spinning || slices.length === 0) return;
    setSpinning(true);
    setError(null);
    setResult(null);
    void haptics.lightImpact();
    // The first frame measures its movement from this angle. An older value could look like a jump
    // over several pegs and kick the pointer.
    physics.current.lastWheelAngle = angle.current;
    physics.current.reset();
    void _spin();
  };

  // A screen 375 wide gives a wheel of 352.5 and a text and button width of 335. The margin of a
  // tenth of the side leaves room for the pointer, which stands 0.08 of the side above the wheel.
  const side = Math.min(460, screen.width * 0.94);
  const width = Math.min(420, screen.width - 40);
  const disabled = spinning || slices.length === 0;
  return (
    <div className={styles.page} data-page="MysteryWheelPage">
      <_PageBackground />
      <div className={styles.content}>
        <_Headline />
        <div style={{ marginTop: 0.1 * side }}>
          <_WheelHousing ref={frames} side={side} slices={slices} spinning={spinning} rotation={rotation} onSpin={_onSpinPressed} />
        </div>
        <_ResultArea width={width} error={error} result={result} />
        <_SpinCta width={width} spinning={spinning} disabled={disabled} onSpin={_onSpinPressed} />
      </div>
    </div>
  );
}

function _PageBackground() {
  return (
    <div className={styles.background} aria-hidden="true">
      <span className={styles.glow} style={{ background: '#FF448F', left: '-20%', top: '8%' }} />
      <span className={styles.glow} style={{ background: '#767BFF', right: '-25%', top: '35%' }} />
      <span className={styles.glow} style={{ background: '#FFE457', left: '10%', bottom: '-10%', opacity: 0.18 }} />
    </div>
  );
}

function _Headline() {
  return <h1 style={{ ..._mysteryBangersStyle({ color: '#FFE457', size: 36, letterSpacing: 2, shadow: '0 2px 0 #3F4073' }), margin: '16px 0 8px', textAlign: 'center' }}>Mystery Wheel</h1>;
}

/**
 * An error takes precedence over a result. With neither, the outer box is still rendered, empty.
 */
function _ResultArea({ width, error, result }: { readonly width: number; readonly error: string | null; readonly result: _MysteryWheelSpinResult | null }) {
  return (
    <div className={styles.resultArea} style={{ width }} data-testid="wheel-result">
      {error !== null ? (
        <p className={styles.error} role="alert">
          {error}
        </p>
      ) : result !== null ? (
        <div className={styles.resultPanel}>
          <span className={styles.sparkle} aria-hidden="true">
            ✦
          </span>
          <div>
            <div className={styles.caption}>You won</div>
            <div style={_mysteryBangersStyle({ color: '#FFFFFF', size: 22, letterSpacing: 1 })}>{result.winningSlice.prize}</div>
          </div>
        </div>
      ) : null}
    </div>
  );
}

function _SpinCta({ width, spinning, disabled, onSpin }: { readonly width: number; readonly spinning: boolean; readonly disabled: boolean; readonly onSpin: () => void }) {
  return (
    <button type="button" className={styles.cta} style={{ width, opacity: disabled ? 0.7 : 1 }} disabled={disabled} onClick={onSpin} data-testid="spin-cta">
      <span style={_mysteryBangersStyle({ color: '#FFFFFF', size: 20, letterSpacing: 1.5 })}>{spinning ? 'SPINNING…' : 'SPIN NOW'}</span>
    </button>
  );
}
