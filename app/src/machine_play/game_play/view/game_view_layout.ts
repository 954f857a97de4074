import type { Machine, MainState } from '@plinkora/firebase_database_repository';
import { isTablet, type ScreenSize } from '@plinkora/plinkora_ui';
import type { GameStatus } from '../bloc/game_state';

/** What fills the area under the video. */
export type ControlsArea = 'hidden' | 'gameControls' | 'leaveQueue' | 'joinQueue';

export interface ControlsAreaInputs {
  readonly status: GameStatus;
  readonly mainState: MainState;
  readonly currentQueuePosition: number;
  readonly joinQueueRequested: boolean;
  readonly machine: Machine | undefined;
}

const playingStates: readonly MainState[] = ['engaged', 'waitingForCurrentUserToDecide', 'gettingOutcome'];

/** The panel for the play phase: controls while the user plays, the queue panel while queued, else the join panel. */
export function chooseControlsArea(state: ControlsAreaInputs, userId: string): ControlsArea {
  if (state.status === 'initial' || state.mainState === 'unknown') return 'hidden';
  const currentPlayer = state.machine?.user?.id;
  const userPlays = currentPlayer !== undefined && currentPlayer === userId;
  const noPlayer = currentPlayer === undefined || currentPlayer === null;
  if (state.status === 'inGame' || state.mainState === 'available' || state.currentQueuePosition >= 0 || userPlays || noPlayer) {
    if (
      state.currentQueuePosition === -1 ||
      userPlays ||
      (state.joinQueueRequested && !playingStates.includes(state.mainState))
    ) {
      return 'gameControls';
    }
    return 'leaveQueue';
  }
  return 'joinQueue';
}

export interface ClawControlSizes {
  readonly actionButtonSize: number;
  readonly padButtonSize: number;
  readonly arrowSize: number;
}

export function clawControlSizes(screen: ScreenSize): ClawControlSizes {
  const { width } = screen;
  const arrowSize = width / 16.25;
  if (isTablet(screen)) return { actionButtonSize: 200, padButtonSize: width / 12, arrowSize };
  if (width > 480 && width < 835) return { actionButtonSize: 162, padButtonSize: width / 8, arrowSize };
  if (width > 834) return { actionButtonSize: 225, padButtonSize: width / 7, arrowSize };
  return { actionButtonSize: Math.min(width / 3, 240), padButtonSize: width / 6, arrowSize };
}

/** The height kept while the controls are hidden: that of the claw controls. */
export function hiddenControlsHeight(sizes: ClawControlSizes): number {
  return Math.max(2.62 * sizes.padButtonSize, sizes.actionButtonSize + 61.5) + 10 + 16;
}

/** The machine streams sound when either camera has it on. */
export function machineHasSound(machine: Machine | undefined): boolean {
  const parameters = machine?.sharedGameParameters;
  return parameters?.camFrontSound === 'on' || parameters?.camAerialSound === 'on';
}

const panelNames: Readonly<Record<Exclude<ControlsArea, 'hidden'>, { signature: string; log: string }>> = {
  gameControls: { signature: 'GameControls-', log: 'UI STATE: Showing Game Controls - status=' },
  leaveQueue: { signature: 'LeaveQueue-', log: 'UI STATE: Showing LeaveQueue - status=' },
  joinQueue: { signature: 'JoinQueue-', log: 'UI STATE: Showing JoinQueue - status=' },
};

/** The signature that keeps the "UI STATE" line to one per change, and the line itself. */
export function uiStateLogLine(area: ControlsArea, state: ControlsAreaInputs, userId: string): { signature: string; line: string } | null {
  if (area === 'hidden') return null;
  const names = panelNames[area];
  const { status, mainState, currentQueuePosition } = state;
  return {
    signature: `${names.signature}${status}-${mainState}-${currentQueuePosition}`,
    line:
      `${names.log}${status}, mainState=${mainState}, queuePosition=${currentQueuePosition}, ` +
      `machineUserId=${state.machine?.user?.id ?? 'null'}, currentUserId=${userId}`,
  };
}

/** The key under which a device remembers that a machine's tutorial video was seen; the match screen uses it too. */
export function tutorialSeenStorageKey(id: string): string {
  return `plinkora:tutorialVideoSeen:${id}`;
}
