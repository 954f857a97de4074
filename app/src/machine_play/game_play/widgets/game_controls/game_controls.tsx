/*
 * Chooses the control set for a machine's game mode and wraps it in an element that carries the
 * mode. Screen width and sizes go to the claw set alone, while an HTTP client, if given, is passed
 * to whichever set is chosen.
 */
import type { HttpClient } from '@plinkora/http_client';
import type { GameMode } from '@plinkora/firebase_database_repository';
import { AngryBirdControls } from './angry_bird/angry_bird_controls';
import { ClawGameControls } from './claw_game/claw_game_controls';
import { KeymasterControls } from './keymaster/keymaster_controls';
import { SkeeballControls } from './skeeball/skeeball_controls';

export interface GameControlsProps {
  readonly gameMode: GameMode | string;
  readonly screenWidth: number;
  readonly sizes: { readonly actionButtonSize: number; readonly padButtonSize: number; readonly arrowSize: number };
  readonly client?: Pick<HttpClient, 'get' | 'post'>;
}

/** The control set of the machine's type; other modes show none. */
export function GameControls({ gameMode, screenWidth, sizes, client }: GameControlsProps) {
  // Without a client the prop is left out altogether instead of being passed as undefined.
  const props = client ? { client } : {};
  let set = null;
  if (gameMode === 'claw') set = <ClawGameControls screenWidth={screenWidth} {...sizes} {...props} />;
  else if (gameMode === 'keymaster') set = <KeymasterControls {...props} />;
  else if (gameMode === 'skeeball') set = <SkeeballControls {...props} />;
  else if (gameMode === 'angryBird') set = <AngryBirdControls {...props} />;
  // An unknown mode renders nothing at all, not even the wrapper, so looking up game-controls
  // finds no element.
  if (!set) return null;
  return (
    <div data-testid="game-controls" data-mode={gameMode}>
      {set}
    </div>
  );
}
