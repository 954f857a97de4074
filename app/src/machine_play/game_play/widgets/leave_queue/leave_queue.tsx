/*
 * Connects the single-player queue panel to the machine page. It selects the queue, player,
 * machine and prize values from GameBloc and passes them down as props to LeaveQueuePanel, which
 * does the drawing. Leaving travels the other way: the panel's onLeave callback adds a
 * LeaveQueueRequested event to the bloc. Since the bloc is touched here and not in the panel,
 * another screen can feed the same panel from a different source.
 */
import { memo } from 'react';
import { useBloc, useBlocSelector } from '@plinkora/bloc';
import { GameBloc } from '../../bloc/game_bloc';
import { LeaveQueueRequested } from '../../bloc/game_event';
import type { GameState } from '../../bloc/game_state';
import type { DisplayNameHttpClient } from '../../utils/player_display_name';
import { playSound, useGameViewDependencies } from '../game_view_dependencies';
import { LeaveQueuePanel } from './leave_queue_panel';

/**
 * One function per field, created once, so the selectors stay the same objects from render to
 * render.
 */
const select = {
  position: (s: GameState) => s.currentQueuePosition,
  count: (s: GameState) => s.queueCount,
  youAreNext: (s: GameState) => s.youAreNext,
  machineKey: (s: GameState) => s.machineKey,
  prizeKey: (s: GameState) => s.prizeKey,
  prizeName: (s: GameState) => s.prizeName,
  gameCost: (s: GameState) => s.gameCost,
  gameMode: (s: GameState) => s.gameMode,
  // Undefined when no machine is loaded or the machine has no user, which the panel's prop type
  // allows.
  playingUserId: (s: GameState) => s.machine?.user?.id,
};

/** The machine page's queue panel, fed from the page's state. */
export const LeaveQueue = memo(function LeaveQueue({ screenWidth, httpClient }: { readonly screenWidth: number; readonly httpClient: DisplayNameHttpClient }) {
  const bloc = useBloc(GameBloc);
  const { appBloc, authService } = useGameViewDependencies();
  const queuePosition = useBlocSelector(bloc, select.position);
  const queueCount = useBlocSelector(bloc, select.count);
  const youAreNext = useBlocSelector(bloc, select.youAreNext);
  const machineKey = useBlocSelector(bloc, select.machineKey);
  const prizeKey = useBlocSelector(bloc, select.prizeKey);
  const prizeName = useBlocSelector(bloc, select.prizeName);
  const gameCost = useBlocSelector(bloc, select.gameCost);
  const gameMode = useBlocSelector(bloc, select.gameMode);
  const playingUserId = useBlocSelector(bloc, select.playingUserId);
  // The leave button is kept enabled and not shown as busy here. The false isMultiplayer turns on
  // the panel's player name, and the ad context carries the same value.
  return (
    <LeaveQueuePanel
      screenWidth={screenWidth}
      httpClient={httpClient}
      authService={authService}
      machineId={machineKey}
      queuePosition={queuePosition}
      queueCount={queueCount}
      youAreNext={youAreNext}
      playingUserId={playingUserId}
      adContext={{ machineID: machineKey, prizeKey, prizeName, gameCost, gameMode, isMultiplayer: false }}
      onLeave={() => {
        bloc.add(new LeaveQueueRequested());
        playSound(appBloc, 'genericButton');
      }}
      leaveEnabled
      leaveLoading={false}
      isMultiplayer={false}
    />
  );
});
