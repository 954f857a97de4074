/*
 * Draws one round button that turns left or right for as long as it is held. Pointer down sends
 * the pressed event for its side and pointer up sends the matching released event, each followed
 * by a control sound, so the length of the hold is carried by the pair of events and no state is
 * kept here.
 */
import { useBloc } from '@plinkora/bloc';
import { PKIcon } from '@plinkora/plinkora_ui';
import { GameBloc } from '../../bloc/game_bloc';
import { RotateLeftPressed, RotateLeftReleased, RotateRightPressed, RotateRightReleased } from '../../bloc/game_event';
import { useControlSound } from './controls_support';

/** Rotates while held; pointer handled as the pad's, with no status check. */
export function RotateButton({ scale, isRight }: { readonly scale: number; readonly isRight: boolean }) {
  const bloc = useBloc(GameBloc);
  const sound = useControlSound();
  const size = 63 * scale;
  return (
    <div
      role="button"
      aria-label={isRight ? 'Rotate right' : 'Rotate left'}
      data-testid={isRight ? 'rotate-right' : 'rotate-left'}
      onPointerDown={(event) => {
        // Capturing the pointer brings the pointer-up here even if the finger has slid off the
        // circle, so the turn still gets its released event. The optional call allows for
        // environments without the method, such as some test DOMs.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        bloc.add(isRight ? new RotateRightPressed() : new RotateLeftPressed());
        sound('controlPress');
      }}
      onPointerUp={() => {
        bloc.add(isRight ? new RotateRightReleased() : new RotateLeftReleased());
        sound('controlRelease');
      }}
      onContextMenu={(event) => event.preventDefault()}
      style={{
        width: size,
        height: size,
        borderRadius: 50,
        background: '#FFE457',
        boxShadow: '0 0 15px -5px #4A1D8F',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        touchAction: 'none',
        userSelect: 'none',
      }}
    >
      {isRight ? PKIcon.rotateRight() : PKIcon.rotateLeft()}
    </div>
  );
}
