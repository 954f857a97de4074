import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useBlocSelector } from '@plinkora/bloc';
import { useBloc } from '@plinkora/bloc';
import { GameBloc } from '../../bloc/game_bloc';
import type { GameState } from '../../bloc/game_state';
import type { HttpClient } from '@plinkora/http_client';
import { playSound, useGameViewDependencies, type GameViewAppState } from '../game_view_dependencies';
import type { UserData } from '@plinkora/user_repository';
import { EmojiControl } from '../emoji';
import { HowToWinButton } from '../how_to_win/how_to_win';
import { RequestRestockButton } from '../restock/request_restock';

export const navy = '#181933';
export const yellowGradient = 'linear-gradient(135deg, #FFF3A6 0%, #FFC700 100%)';

/** A value of the machine page's state; the view renders again only when it changes. */
export function useGameValue<T>(select: (state: GameState) => T): T {
  return useBlocSelector(useBloc(GameBloc), select);
}

/** Plays a control sound by name through the app's audio manager. */
export function useControlSound(): (name: string) => void {
  const { appBloc } = useGameViewDependencies();
  return (name) => playSound(appBloc, name);
}

/** The share of the app-wide state the control sets read besides the machine view's. */
type ControlsAppState = GameViewAppState & { readonly userData?: { readonly bannedFromRestockRequest?: boolean | null } | null };

const selectBanned = (state: GameViewAppState) => (state as ControlsAppState).userData?.bannedFromRestockRequest === true;

export function useBannedFromRestock(): boolean {
  const { appBloc } = useGameViewDependencies();
  return useBlocSelector(appBloc, selectBanned);
}

/** The restock row shows for a user who may request restocks while the machine is free or they play. */
export function restockRowAllowed(banned: boolean, mainState: string, status: string): boolean {
  return !banned && (mainState === 'available' || status === 'inGame');
}

/** A one-line label scaled down until it fits its box. */
export function FitText({ children, style }: { readonly children: ReactNode; readonly style?: CSSProperties }) {
  const box = useRef<HTMLSpanElement>(null);
  const text = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const room = box.current?.clientWidth ?? 0;
    const need = text.current?.scrollWidth ?? 0;
    setScale(room > 0 && need > room ? room / need : 1);
  }, [children, style?.fontSize]);
  return (
    <span ref={box} style={{ display: 'flex', justifyContent: 'center', width: '100%', overflow: 'hidden' }}>
      <span ref={text} style={{ whiteSpace: 'nowrap', display: 'inline-block', transform: `scale(${scale})`, transformOrigin: 'center', ...style }}>
        {children}
      </span>
    </span>
  );
}

const selectMachineKey = (state: GameState) => state.machineKey;

/** The emoji control of a control set, for the page's machine. */
export function ControlsEmoji({ client }: { readonly client?: Pick<HttpClient, 'get'> }) {
  const { httpClient, authService } = useGameViewDependencies();
  const machineKey = useGameValue(selectMachineKey);
  return <EmojiControl machineId={machineKey} httpClient={client ?? httpClient} authService={authService} />;
}

const selectUserData = (state: GameViewAppState) => (state as { readonly userData?: UserData | null }).userData ?? null;

/** The restock button of a control set, for the page's machine and the signed-in user. */
export function ControlsRestock() {
  const { appBloc, authService } = useGameViewDependencies();
  const machineKey = useGameValue(selectMachineKey);
  const userData = useBlocSelector(appBloc, selectUserData);
  return <RequestRestockButton machineKey={machineKey} authService={authService} userData={userData} appBloc={appBloc} />;
}

export { HowToWinButton };
