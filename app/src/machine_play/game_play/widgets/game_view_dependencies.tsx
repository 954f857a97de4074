import { createContext, useContext, type ReactNode } from 'react';
import type { BlocBase } from '@plinkora/bloc';
import type { AuthService } from '@plinkora/auth_service';
import type { HttpClient } from '@plinkora/http_client';
import type { RealtimeDatabase } from '@plinkora/platform';

/** What the machine view reads of the app-wide state. */
export interface GameViewAppState {
  readonly userId: string;
  readonly tokens: number;
  /** The identity token as text; the win-limit check sends it. */
  readonly idToken?: string;
  readonly appSettings: { readonly sounds: boolean };
}

/** The app-wide state holder as the machine view uses it. */
export type GameViewAppBloc = BlocBase<GameViewAppState> & {
  readonly audioManager: { playSoundEffect(name: string): Promise<void> };
  pauseBackgroundMusicForGame(): void;
  resumeBackgroundMusicAfterGame(): void;
};

/** How the machine view moves between pages. */
export interface GameViewNavigation {
  go(location: string): void;
  push(location: string, extra?: unknown): unknown;
  pop(result?: unknown): void;
  /** Whether a page lies below this one; taken as true when absent. */
  canPop?(): boolean;
}

export interface GameViewDependencies {
  readonly appBloc: GameViewAppBloc;
  readonly navigation: GameViewNavigation;
  /** The default realtime database, read directly by the badges. */
  readonly database: RealtimeDatabase;
  /** On the API base URL with the page's sign-in service; shared by the panels. */
  readonly httpClient: Pick<HttpClient, 'get' | 'post'>;
  /** The page's sign-in service; the emoji and restock controls ask it for the identity token. */
  readonly authService: AuthService;
}

const Dependencies = createContext<GameViewDependencies | null>(null);

export function GameViewDependenciesScope({ value, children }: { readonly value: GameViewDependencies; readonly children: ReactNode }) {
  return <Dependencies.Provider value={value}>{children}</Dependencies.Provider>;
}

export function useGameViewDependencies(): GameViewDependencies {
  const value = useContext(Dependencies);
  if (!value) throw new Error('The machine view parts need GameViewDependenciesScope above them');
  return value;
}

/** Plays a button sound; a failure never stops the tap's action. */
export function playSound(appBloc: GameViewAppBloc, name: string): void {
  void appBloc.audioManager.playSoundEffect(name).catch(() => {});
}
