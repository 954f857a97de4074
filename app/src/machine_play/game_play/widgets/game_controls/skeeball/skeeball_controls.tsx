/*
 * Lays out the skeeball controls: timer or continuous-play row, emoji and how-to-win buttons, a
 * main round button, and an aiming dial between two rotate buttons. The game status picks the main
 * button, joining the queue out of game and shooting in game. The dial and the shoot button turn
 * touches into GameBloc events, with a sound after each. One scale factor, taken from the screen
 * width, is passed down so that the parts grow together.
 */
import { useBloc } from '@plinkora/bloc';
import type { HttpClient } from '@plinkora/http_client';
import { useScreenSize } from '@plinkora/plinkora_ui';
import { useL10n } from '../../../../../l10n';
import { GameBloc } from '../../../bloc/game_bloc';
import { ArrowLeftPressed, ArrowLeftReleased, ArrowRightPressed, ArrowRightReleased, GrabPressed } from '../../../bloc/game_event';
import type { GameState } from '../../../bloc/game_state';
import { BackgroundShape, SemiCircle } from '../control_shapes';
import { ControlsEmoji, FitText, HowToWinButton, useControlSound, useGameValue } from '../controls_support';
import { PlayOrAddButton } from '../play_or_add_button';
import { RotateButton } from '../rotate_button';
import { ContinuousOrTime } from '../top_row_timer';

const selectInGame = (s: GameState) => s.status === 'inGame';
const violet = '#767BFF';

/** Aim with the dial halves and the rotate buttons; SHOOT! in game. */
export function SkeeballControls({ client }: { readonly client?: Pick<HttpClient, 'get' | 'post'> }) {
  const { width } = useScreenSize();
  const inGame = useGameValue(selectInGame);
  // Widths above 480 enlarge the fixed measures by half, so the panel is 227 high on a phone 390
  // wide and 340.5 high at 600.
  const s = width > 480 ? 1.5 : 1;
  // A third of the width, held between 100 and 250: 390 gives 130, 270 would give 90 and is raised
  // to 100, and 900 would give 300 and is cut to 250.
  const round = Math.min(Math.max(width / 3, 100), 250);
  // The rotate buttons come after the dial in the markup, so they lie above it where the two
  // overlap. At scale 1 the left dial zone spans 43 to 126 across the 248-wide box and the left
  // rotate button 0 to 63, so a touch at 50 within the button's height rotates instead of aiming.
  return (
    <div data-testid="skeeball-controls" style={{ position: 'relative', height: 227 * s, padding: 5, boxSizing: 'border-box' }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: width > 480 ? 'space-between' : 'flex-start', gap: 8 }}>
        <div style={{ height: 51 * s, display: 'flex', alignItems: 'center' }}>
          <ContinuousOrTime />
        </div>
        <div style={{ height: 51 * s, display: 'flex', alignItems: 'center' }}>
          <ControlsEmoji client={client} />
        </div>
      </div>
      <div style={{ position: 'absolute', top: 5, right: 5 }}>
        <HowToWinButton />
      </div>
      <div style={{ position: 'absolute', inset: 5 }}>
        <div style={{ position: 'absolute', left: 0, bottom: 0 }}>{inGame ? <ShootButton size={round} scale={s} /> : <PlayOrAddButton mode="play" size={round} />}</div>
        <div style={{ position: 'absolute', right: 0, top: 10, width: 248 * s, height: '100%' }}>
          <AimingDial scale={s} />
          <div style={{ position: 'absolute', top: 100 * s, left: 0 }}>
            <RotateButton scale={s} isRight={false} />
          </div>
          <div style={{ position: 'absolute', top: 100 * s, right: 0 }}>
            <RotateButton scale={s} isRight />
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * A shot is one GrabPressed event per click; unlike the dial and the rotate buttons, it sends no
 * released event.
 */
function ShootButton({ size, scale }: { readonly size: number; readonly scale: number }) {
  const bloc = useBloc(GameBloc);
  const l10n = useL10n();
  const sound = useControlSound();
  return (
    <button
      type="button"
      data-testid="shoot-button"
      onClick={() => {
        bloc.add(new GrabPressed());
        sound('dropButton');
      }}
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        background: '#C6FF3D',
        border: `3px solid ${violet}`,
        padding: '0 5px',
        color: '#181933',
        fontFamily: "'Bangers', 'Mochiy Pop One', sans-serif",
        cursor: 'pointer',
        touchAction: 'manipulation',
      }}
    >
      <FitText style={{ fontSize: 40 * scale }}>{l10n.shoot}</FitText>
    </button>
  );
}

/**
 * The path is drawn pointing right, and the left arrow is the same path mirrored. It is hidden
 * from screen readers because the touch zones carry the labels.
 */
function Arrow({ size, pointsRight }: { readonly size: number; readonly pointsRight: boolean }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ transform: pointsRight ? undefined : 'scaleX(-1)' }}>
      <path d="M9 5 L16 12 L9 19" fill="none" stroke={violet} strokeWidth={3.2} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * The visible disc is two half circles with arrows, and it takes no input itself. Two clear
 * rectangles placed last in the markup lie over it and receive the touches.
 */
function AimingDial({ scale: s }: { readonly scale: number }) {
  const bloc = useBloc(GameBloc);
  const sound = useControlSound();
  // At scale 1 the disc is 166 wide in a box of 185, leaving 9.5 on each side. Each touch zone is
  // 83 wide, half the disc, and starts 10 from its edge, so the zones together cover nearly its
  // full width.
  const disc = 166 * s;
  // Builds the handlers for one half; the same flag picks both events, so a press on the left is
  // matched by a release on the left.
  const zone = (left: boolean) => ({
    onPointerDown: (event: React.PointerEvent<HTMLDivElement>) => {
      // Capture keeps the pointer with the half where it went down, so sliding across the middle
      // does not switch direction and lifting elsewhere still sends this half's released event.
      event.currentTarget.setPointerCapture?.(event.pointerId);
      bloc.add(left ? new ArrowLeftPressed() : new ArrowRightPressed());
      sound('controlPress');
    },
    onPointerUp: () => {
      bloc.add(left ? new ArrowLeftReleased() : new ArrowRightReleased());
      sound('controlRelease');
    },
  });
  return (
    <div style={{ position: 'absolute', top: 0, right: 30 * s, width: 185 * s, height: '100%' }} data-testid="aiming-dial">
      <div style={{ position: 'absolute', left: 22, top: 20 }}>
        <BackgroundShape width={160} scale={s} />
      </div>
      <div style={{ position: 'absolute', top: 20 * s, left: (185 * s - disc) / 2, width: disc, height: disc }}>
        <div style={{ position: 'absolute', inset: 0, transform: 'rotate(-90deg)' }}>
          <SemiCircle size={disc} />
        </div>
        <div style={{ position: 'absolute', inset: 0, transform: 'rotate(90deg)' }}>
          <SemiCircle size={disc} />
        </div>
        <div style={{ position: 'absolute', top: disc / 4, left: 0, width: disc / 2, display: 'flex', justifyContent: 'center' }}>
          <Arrow size={disc / 2} pointsRight={false} />
        </div>
        <div style={{ position: 'absolute', top: disc / 4, right: 0, width: disc / 2, display: 'flex', justifyContent: 'center' }}>
          <Arrow size={disc / 2} pointsRight />
        </div>
      </div>
      <div role="button" aria-label="Aim left" data-testid="dial-left" {...zone(true)} style={{ position: 'absolute', left: 10 * s, top: 20 * s, width: 83 * s, height: disc, touchAction: 'none' }} />
      <div role="button" aria-label="Aim right" data-testid="dial-right" {...zone(false)} style={{ position: 'absolute', right: 10 * s, top: 20 * s, width: 83 * s, height: disc, touchAction: 'none' }} />
    </div>
  );
}
