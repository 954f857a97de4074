/*
 * Turns a held pointer into a press and a release callback, both only while the bloc reports the
 * user in game. The first presses also start a delayed hint for the grab button: the timer is
 * restarted by each press, cancelled on unmount, and checks the tutorial's current step when it
 * fires. A module-level flag shared by all pads stops further hints once one has been shown.
 */
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { useBloc } from '@plinkora/bloc';
import { PKIcon } from '@plinkora/plinkora_ui';
import { GameBloc } from '../../bloc/game_bloc';
import { useTutorialManager } from '../../../../lobby/tutorial/tutorial_manager';

/** Set once per app run, the first time a pad shows the grab-button hint. */
export const padButtonTutorial = { grabTutorialTriggered: false };

/**
 * Counted from the latest press, not the first: presses at 0 and 2000 ms bring the hint at 4500
 * ms.
 */
export const grabHintDelayMs = 2500;

export interface PadButtonProps {
  readonly size: number;
  readonly arrowSize: number;
  /** Clockwise quarter turns: 0 up, 1 right, 2 down, 3 left, 4 up. */
  readonly quarterTurns: number;
  readonly onPress: (event: PointerEvent) => void;
  readonly onRelease: (event: PointerEvent) => void;
  readonly label?: string;
}

/** A direction that steers while held: raw pointer down and up, the pointer kept by the button. */
export function PadButton({ size, arrowSize, quarterTurns, onPress, onRelease, label }: PadButtonProps) {
  const bloc = useBloc(GameBloc);
  const manager = useTutorialManager();
  // The timer callback runs long after the render that created it, so it reads the manager through
  // this ref and not from its closure.
  const managerRef = useRef(manager);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const shown = useRef(true);
  const [pressed, setPressed] = useState(false);

  useEffect(() => {
    managerRef.current = manager;
  });
  useEffect(() => {
    // Set again on each mount, because React's strict mode can run the cleanup and then this
    // effect once more on the same component.
    shown.current = true;
    return () => {
      shown.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };
  }, []);

  const showGrabHint = () => {
    timer.current = null;
    const current = managerRef.current;
    // Conditions are checked when the timer fires, since another pad may have shown the hint or
    // the manager may have gone in the meantime.
    if (padButtonTutorial.grabTutorialTriggered || !shown.current || !current) return;
    // Leaves the flag unset when the tutorial is at another step, so a later press can try again.
    if (current.currentStep?.type !== 'grabButton') return;
    // Set before the call, which is not awaited, so a second pad's timer cannot start the same
    // hint.
    padButtonTutorial.grabTutorialTriggered = true;
    void current.showTutorialForStep('grabButton');
  };

  const down = (event: PointerEvent<HTMLDivElement>) => {
    // Reads the bloc directly, so the check uses the status at the moment of the press and not
    // that of the last render.
    if (bloc.state.status !== 'inGame') return;
    // The lift must reach this button even when the finger slides off it.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    setPressed(true);
    onPress(event);
    if (!padButtonTutorial.grabTutorialTriggered) {
      // Drops the wait of an earlier press, leaving at most one hint timer per pad.
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = setTimeout(showGrabHint, grabHintDelayMs);
    }
  };
  const up = (event: PointerEvent<HTMLDivElement>) => {
    if (bloc.state.status !== 'inGame') return;
    setPressed(false);
    onRelease(event);
  };

  return (
    <div
      role="button"
      aria-label={label}
      data-testid={label ? `pad-${label}` : 'pad-button'}
      onPointerDown={down}
      onPointerUp={up}
      onContextMenu={(event) => event.preventDefault()}
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        background: 'linear-gradient(135deg, #FFFFFF 0%, #E0E1FF 100%)',
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.2)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        touchAction: 'none',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        transform: `rotate(${quarterTurns * 90}deg) scale(${pressed ? 0.9 : 1})`,
        transition: 'transform 100ms ease-in-out',
        cursor: 'pointer',
      }}
    >
      <span style={{ display: 'flex', pointerEvents: 'none' }}>{PKIcon.padArrowIcon(arrowSize)}</span>
    </div>
  );
}
