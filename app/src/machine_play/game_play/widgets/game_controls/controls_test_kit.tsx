/*
 * Builds the full machine view for tests: it seeds an in-memory tree with a machine, a token
 * balance and a game request, asks the game bloc to load that machine, then renders the view
 * inside its localization, emoji, tutorial and bloc scopes. Tests drive the page by changing the
 * returned tree or firing pointer events, and read the outcome from the key command in the tree,
 * the bloc's state or the sounds the fake app bloc recorded.
 */
import { render } from '@testing-library/react';
import { BlocProvider } from '@plinkora/bloc';
import type { AuthService } from '@plinkora/auth_service';
import { Machine } from '@plinkora/firebase_database_repository';
import { UserData } from '@plinkora/user_repository';
import { AppLocalizationsScope } from '../../../../l10n';
import { TutorialManagerView } from '../../../../lobby/tutorial/tutorial_manager';
import { TutorialManagerState } from '../../../../lobby/tutorial/tutorial_manager_state';
import { TutorialService } from '../../../../lobby/tutorial/tutorial_service';
import { MemoryPreferences } from '../../../../lobby/tutorial/tutorial_test_kit';
import { GameBloc } from '../../bloc/game_bloc';
import { GameDataLoadRequested } from '../../bloc/game_event';
import { makeGameBloc } from '../../bloc/game_bloc_test_kit';
import { GameView } from '../../view/game_view';
import { FakeGameAppBloc, MemoryKeyValueStore, fakeNavigation } from '../../view/game_view_test_kit';
import { EmojiTestScope } from '../emoji/emoji_test_kit';
// The real machine view over a real holder and the in-memory realtime tree, for the controls' tests.

export function setScreenSize(width: number, height: number): void {
  // Configurable, so that a later call can define the property again with another size.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  // Redefining the properties fires nothing by itself, so listeners of an already mounted view
  // learn of the new size through this event.
  window.dispatchEvent(new Event('resize'));
}

/**
 * Parameters are merged into machineParameters, while fields are spread last and replace whole
 * top-level keys. Passing { mainState: 'available', user: null } therefore turns the default
 * engaged machine into a free one.
 */
export const machineRecord = (parameters: Record<string, unknown>, fields: Record<string, unknown> = {}) => ({
  categories: ['beginnerGames'],
  mainState: 'engaged',
  user: { id: 'u1', name: 'Me' },
  machineParameters: { streamingPlatform: 'local', gameName: 'Demo', ...parameters },
  sharedGameParameters: { camFrontSound: 'Off', camAerialSound: 'Off' },
  games: [{ prizeKey: 'prize-1', gameName: 'Prize', gameCost: 15 }],
  ...fields,
});

export interface ControlsSetup {
  readonly record?: Record<string, unknown> | undefined;
  /** The user's game request status: 'active' puts the page in game. */
  readonly request?: string;
  readonly locale?: string;
  /**
   * Handed to the load event as a string, with '15' as the default.
   */
  readonly gameCost?: string;
  readonly banned?: boolean;
  readonly userId?: string;
  readonly creationTime?: string;
}

export function setupControls(options: ControlsSetup = {}) {
  const kit = makeGameBloc();
  const record = options.record ?? machineRecord({ gameMode: 'claw' });
  // The tree is filled before the load event and the render, so the first reads already find the
  // machine, the balance and the request.
  kit.tree.set('machines/m1', record);
  kit.tree.set('users/u1/tokensBalance', 100);
  kit.tree.set('users/u1/gameRequest', { status: options.request ?? 'active', machineName: 'm1' });
  const userData = UserData.fromJson({ uid: 'u1', bannedFromRestockRequest: options.banned ?? false });
  const appBloc = new FakeGameAppBloc({ userId: options.userId ?? 'u1', userData });
  const preferences = new MemoryPreferences();
  const captured: Array<{ name: string; properties: unknown }> = [];
  const tutorial = new TutorialManagerState({
    service: new TutorialService(preferences),
    analytics: { capture: async (name, properties) => void captured.push({ name, properties }) },
    creationTime: () => options.creationTime ?? '',
  });
  // The record carries no id of its own, so the one matching its tree path is added here.
  const machine = Machine.fromJson({ id: 'm1', ...record }) as Machine;
  kit.bloc.add(new GameDataLoadRequested(machine, 'prize-1', 'p.png', 'Prize', options.gameCost ?? '15'));
  const view = (
    <AppLocalizationsScope locale={options.locale ?? 'en'}>
      <EmojiTestScope><TutorialManagerView state={tutorial}>
        <BlocProvider of={GameBloc} value={kit.bloc}>
          <GameView
            authService={{ getIdToken: async () => 'token-of-u1' } as unknown as AuthService}
            services={{ appBloc, database: kit.database, localStorage: new MemoryKeyValueStore(), tutorial: () => tutorial }}
            navigation={fakeNavigation()}
          />
        </BlocProvider>
      </TutorialManagerView></EmojiTestScope>
    </AppLocalizationsScope>
  );
  const rendered = render(view);
  // Reads the tree at call time, so a test can poll it with waitFor; the value is null until a key
  // command has been written.
  const command = () => kit.tree.get('users/u1/keyPressEvent') as { index: number; key: string } | null;
  return { kit, appBloc, tutorial, preferences, captured, rendered, command };
}
