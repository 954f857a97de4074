import { useEffect, useRef } from 'react';
import type { PointerEvent as ReactPointerEvent, RefObject } from 'react';
import { AnimationController } from '../../animation/animation_controller';
import { easeInOut } from '../../animation/curves';

export const PRESS_DURATION_MS = 100;
export const PRESSED_SCALE = 0.95;

export interface PressScale<E extends HTMLElement> {
  readonly ref: RefObject<E | null>;
  readonly onPointerDown: (event: ReactPointerEvent<E>) => void;
  readonly onPointerUp: () => void;
  readonly onPointerCancel: () => void;
  readonly onPointerLeave: () => void;
}

/**
 * The kit's press feedback: shrink to 95 % over 100 ms on touch-down, back on
 * release or cancel. The transform is written to the element on each frame,
 * so pressing never re-renders the button.
 */
export function usePressScale<E extends HTMLElement>(active: boolean): PressScale<E> {
  const ref = useRef<E | null>(null);
  const controllerRef = useRef<AnimationController | null>(null);

  const controller = () => {
    controllerRef.current ??= new AnimationController(PRESS_DURATION_MS, (value) => {
      const el = ref.current;
      if (el) el.style.transform = `scale(${1 - (1 - PRESSED_SCALE) * easeInOut(value)})`;
    });
    return controllerRef.current;
  };

  useEffect(() => () => controllerRef.current?.stop(), []);

  // A button switched off mid-press must not stay shrunk.
  useEffect(() => {
    if (!active) controllerRef.current?.reverse();
  }, [active]);

  // Even before the first frame: a quick tap must cancel the shrink already under way.
  const release = () => controllerRef.current?.reverse();

  return {
    ref,
    onPointerDown: (event) => {
      if (active && event.button === 0) controller().forward();
    },
    onPointerUp: release,
    onPointerCancel: release,
    onPointerLeave: release,
  };
}
