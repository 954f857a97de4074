import type { AuthService } from '@plinkora/auth_service';

export interface GameViewProps {
  readonly authService: AuthService;
}

/** The machine view; its body comes with the live video and the controls. */
export function GameView(_props: GameViewProps) {
  return <div data-testid="game-view" style={{ minHeight: '100vh', background: 'var(--pk-scaffold-background)' }} />;
}
