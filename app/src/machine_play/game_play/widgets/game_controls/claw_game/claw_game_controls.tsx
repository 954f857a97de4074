/*
 * Lays out the claw machine's control bar from the game state and the sizes its parent hands in.
 * The machine's parameters choose the variant: an ordinary claw gets a grab button and a four-way
 * pad, a dropper gets a single down button, and an ad-only game offers an ad in place of the play
 * button. Each part selects its own values from the game bloc, so the parts share no local state.
 * Pad presses go back to that same bloc as events, and so does the request to join the queue once
 * an ad has paid for it.
 */
import type { CSSProperties } from 'react';
import { useBloc } from '@plinkora/bloc';
import type { HttpClient } from '@plinkora/http_client';
import { GameBloc } from '../../../bloc/game_bloc';
import type { GameState } from '../../../bloc/game_state';
import { isAdOnlyGame } from '../../join_queue/join_queue';
import { SessionCredits } from '../../gameplay_app_bar/session_credits';
import { ContinuousClawButton } from '../continuous_claw_button';
import { ControlsEmoji, ControlsRestock, HowToWinButton, restockRowAllowed, useBannedFromRestock, useControlSound, useGameValue } from '../controls_support';
import { padEvents, type PadDirection } from '../controls_events';
import { GrabOrDropButton } from '../grab_or_drop_button';
import { PadButton } from '../pad_button';
import { PlayOrAddButton } from '../play_or_add_button';
import { JoinQueueRequested } from '../../../bloc/game_event';
import { PhysicalPlayCertificateAdButton, physicalPlayCertificateAdUnit } from '../../ads/play_certificate_ad';
import { useRewardedAdServices } from '../../ads/rewarded_ad_services';
import { TimeRemaining } from '../time_remaining';

export interface ClawGameControlsProps {
  readonly screenWidth: number;
  readonly actionButtonSize: number;
  readonly arrowSize: number;
  readonly padButtonSize: number;
  /** Handed to the emoji control. */
  readonly client?: Pick<HttpClient, 'get' | 'post'>;
}

/**
 * A flag is true only when the parameter is exactly true, so a machine that is not loaded yet, or
 * one without the parameter, reads as false.
 */
const select = {
  hasParameters: (s: GameState) => s.machine?.machineParameters !== undefined && s.machine?.machineParameters !== null,
  inGame: (s: GameState) => s.status === 'inGame',
  status: (s: GameState) => s.status,
  mainState: (s: GameState) => s.mainState,
  machineKey: (s: GameState) => s.machineKey,
  adOnly: (s: GameState) => isAdOnlyGame(s.gameCost),
  isDropper: (s: GameState) => s.machine?.machineParameters?.isDropper === true,
  continuousPlay: (s: GameState) => s.machine?.machineParameters?.continuousPlay === true,
  isAdGame: (s: GameState) => s.machine?.machineParameters?.isAdGame === true,
  prizeKey: (s: GameState) => s.prizeKey,
  adUnitAndroid: (s: GameState) => s.machine?.machineParameters?.adUnitAndroid,
};

/** The control bar's free-play ad, for the page's machine and prize. */
function FreePlayAdButton({ primary, width, height }: { readonly primary: boolean; readonly width?: number; readonly height?: number }) {
  const bloc = useBloc(GameBloc);
  const services = useRewardedAdServices();
  const machineKey = useGameValue(select.machineKey);
  const prizeKey = useGameValue(select.prizeKey);
  const isAdGame = useGameValue(select.isAdGame);
  const adUnitAndroid = useGameValue(select.adUnitAndroid);
  // The machine's own values go in first, with the default unit of the ad services beside them;
  // without those services the default is an empty string.
  const adUnitId = physicalPlayCertificateAdUnit({ isAdGame, adUnitAndroid }, services?.defaultPlayCertificateAdUnit ?? '');
  return (
    <PhysicalPlayCertificateAdButton
      machineKey={machineKey}
      prizeKey={prizeKey}
      adUnitId={adUnitId}
      primary={primary}
      {...(width === undefined ? {} : { width })}
      {...(height === undefined ? {} : { height })}
      onRewardJoin={() => bloc.add(new JoinQueueRequested())}
    />
  );
}

/** The claw machine's set: actions at the left, the pad at the right. */
export function ClawGameControls({ screenWidth, actionButtonSize, arrowSize, padButtonSize, client }: ClawGameControlsProps) {
  const hasParameters = useGameValue(select.hasParameters);
  // Nothing is drawn until the machine's parameters are there, since the variant depends on them.
  if (!hasParameters) return null;
  // The taller of the two sides sets the height. The pad needs 2.62 buttons: one in the middle
  // plus 0.81 on either side. The action side needs its button plus 61.5, which is the 54 of the
  // top row and the 7.5 gap. With a pad button of 70 and an action button of 120 that is 183.4
  // against 181.5, so the pad wins.
  const height = Math.max(2.62 * padButtonSize, actionButtonSize + 61.5);
  // The extra 26 is the 10 and 16 of vertical padding; with border-box sizing the inner box keeps
  // the full height worked out above.
  return (
    <div data-testid="claw-game-controls" style={{ height: height + 26, padding: '10px 20px 16px', boxSizing: 'border-box' }}>
      <div style={{ position: 'relative', height }}>
        <ActionButtons screenWidth={screenWidth} actionButtonSize={actionButtonSize} client={client} />
        <MovementButtons padButtonSize={padButtonSize} arrowSize={arrowSize} />
        <div style={{ position: 'absolute', top: 0, right: 0 }}>
          <HowToWinButton />
        </div>
      </div>
    </div>
  );
}

function ActionButtons({ screenWidth, actionButtonSize, client }: { readonly screenWidth: number; readonly actionButtonSize: number; readonly client?: Pick<HttpClient, 'get'> }) {
  const inGame = useGameValue(select.inGame);
  const status = useGameValue(select.status);
  const mainState = useGameValue(select.mainState);
  const machineKey = useGameValue(select.machineKey);
  const adOnly = useGameValue(select.adOnly);
  const isDropper = useGameValue(select.isDropper);
  const continuousPlay = useGameValue(select.continuousPlay);
  const isAdGame = useGameValue(select.isAdGame);
  const banned = useBannedFromRestock();
  const restock = restockRowAllowed(banned, mainState, status);
  // These two kinds show no pad while no turn is running, so their actions take the full width and
  // are centred.
  const wide = isDropper || adOnly;

  // Stays null when neither case below holds, for example when the machine is not available and no
  // turn is running; the row above it is still drawn.
  let action = null;
  // Grab is tested first, so during a turn it wins over whatever the main state would offer. A
  // dropper skips this case, because its down pad does the work.
  if (inGame && !isDropper) action = <GrabOrDropButton mode="grab" size={actionButtonSize} />;
  else if (mainState === 'available') {
    if (adOnly) {
      // Takes 72% of the screen, held between 260 and 420: a screen of 390 gives 280.8, one of 320
      // is raised to 260, and one of 700 is cut to 420.
      const width = Math.min(Math.min(Math.max(0.72 * screenWidth, 260), 520), 420);
      action = (
        <div style={{ width, height: 50 }} data-testid="free-play-ad-slot">
          <FreePlayAdButton primary width={width} height={50} />
        </div>
      );
    } else {
      // An ad game that also takes payment shows both ways in, with the ad as the secondary button
      // under PLAY.
      action = (
        <>
          <PlayOrAddButton mode="play" size={actionButtonSize} />
          {isAdGame ? (
            <div style={{ marginTop: 8 }} data-testid="free-play-ad-slot">
              <FreePlayAdButton primary={false} />
            </div>
          ) : null}
        </>
      );
    }
  }

  // The narrow form takes seven twelfths of the bar from the left. Both forms are absolute, so the
  // column does not push the pad, which is placed over the same box.
  const column: CSSProperties = wide
    ? { position: 'absolute', inset: '0 0 auto 0', display: 'flex', flexDirection: 'column', alignItems: 'center' }
    : { position: 'absolute', top: 0, left: 0, width: '58.333%', display: 'flex', flexDirection: 'column', alignItems: 'flex-start' };
  return (
    <div style={column} data-testid="claw-action-column">
      <div style={{ display: 'flex', alignItems: 'center', minHeight: 54 }}>
        <ControlsEmoji client={client} />
        {restock ? (
          <>
            <div style={{ margin: '0 8px' }}>
              <ControlsRestock />
            </div>
            {continuousPlay ? (
              <>
                <ContinuousClawButton />
                {inGame ? (
                  <span style={{ marginLeft: 8 }}>
                    <SessionCredits machineKey={machineKey} />
                  </span>
                ) : null}
              </>
            ) : (
              <TimeRemaining />
            )}
          </>
        ) : null}
      </div>
      <div style={{ height: adOnly && !inGame ? 32 : 7.5 }} />
      {action}
    </div>
  );
}

function MovementButtons({ padButtonSize, arrowSize }: { readonly padButtonSize: number; readonly arrowSize: number }) {
  const inGame = useGameValue(select.inGame);
  const isDropper = useGameValue(select.isDropper);
  const adOnly = useGameValue(select.adOnly);
  // The order of the two tests matters. Outside a turn a dropper or an ad-only game shows no pad
  // at all; during a turn a dropper gets the single button, while an ad-only claw goes on to the
  // full cross.
  if ((isDropper || adOnly) && !inGame) return null;
  if (isDropper) return <DownOnly padButtonSize={padButtonSize} arrowSize={arrowSize} />;
  return (
    <div style={{ position: 'absolute', top: 0, bottom: 0, left: '50%', right: 0 }} data-testid="cross-pad">
      <UpAndDown padButtonSize={padButtonSize} arrowSize={arrowSize} />
      <LeftAndRight padButtonSize={padButtonSize} arrowSize={arrowSize} />
    </div>
  );
}

/** One pad direction of the set: press and release only in game, with their sounds. */
function usePad(direction: PadDirection) {
  const bloc = useBloc(GameBloc);
  const sound = useControlSound();
  const events = padEvents[direction];
  return {
    quarterTurns: events.quarterTurns,
    // The status is read from the bloc when the finger lands, not from the last render, so a turn
    // that has just ended stops the event and the sound alike.
    onPress: () => {
      if (bloc.state.status !== 'inGame') return;
      bloc.add(events.press());
      sound('controlPress');
    },
    // The status is checked afresh, so a button let go after the turn has ended adds no event.
    onRelease: () => {
      if (bloc.state.status !== 'inGame') return;
      bloc.add(events.release());
      sound('controlRelease');
    },
  };
}

function PadAt({ direction, padButtonSize, arrowSize }: { readonly direction: PadDirection; readonly padButtonSize: number; readonly arrowSize: number }) {
  const pad = usePad(direction);
  // The distance from the centre of the cross to the centre of each button, 56.7 for a button of
  // 70. It is less than a full button, so neighbouring squares overlap at their corners.
  const d = 0.81 * padButtonSize;
  // Screen y grows downwards, so up is negative. Half a button is then taken off to turn a centre
  // into a top left corner: for up with a button of 70, left is 50% - 35px and top is 50% -
  // 91.7px. In a bar 183.4 high that is exactly the top edge.
  const offset = { up: [0, -d], down: [0, d], left: [-d, 0], right: [d, 0] }[direction];
  return (
    <div
      style={{
        position: 'absolute',
        left: `calc(50% + ${(offset[0] ?? 0) - padButtonSize / 2}px)`,
        top: `calc(50% + ${(offset[1] ?? 0) - padButtonSize / 2}px)`,
      }}
    >
      <PadButton size={padButtonSize} arrowSize={arrowSize} label={direction} {...pad} />
    </div>
  );
}

function UpAndDown(props: { readonly padButtonSize: number; readonly arrowSize: number }) {
  return (
    <>
      <PadAt direction="up" {...props} />
      <PadAt direction="down" {...props} />
    </>
  );
}

function LeftAndRight(props: { readonly padButtonSize: number; readonly arrowSize: number }) {
  return (
    <>
      <PadAt direction="left" {...props} />
      <PadAt direction="right" {...props} />
    </>
  );
}

function DownOnly({ padButtonSize, arrowSize }: { readonly padButtonSize: number; readonly arrowSize: number }) {
  // Uses the same press and release rules as the cross, but the button sits in the middle of the
  // whole bar and not of its right half.
  const pad = usePad('down');
  return (
    <div style={{ position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%, -50%)' }} data-testid="down-only-pad">
      <PadButton size={padButtonSize} arrowSize={arrowSize} label="down" {...pad} />
    </div>
  );
}
