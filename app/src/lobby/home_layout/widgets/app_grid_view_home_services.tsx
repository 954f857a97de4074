/*
 * Builds the services object the game grid reads from context, out of the app's providers, the
 * realtime database and the router, unless the context already holds one. The live video's warm-up
 * code is imported on demand and kept in module-level variables, so all grids share one load.
 * Preloading the machine page fills them early; a later warm-up then calls the function directly
 * instead of waiting for the import.
 */
import { useContext, useMemo, type ReactNode } from 'react';
import type { AuthService } from '@plinkora/auth_service';
import { useProvided } from '@plinkora/bloc';
import { HttpClient } from '@plinkora/http_client';
import { debugPrint } from '@plinkora/logging';
import { keySegment } from '@plinkora/platform';
import { AppConfig } from '../../../app_config';
import { useAppRouter } from '../../../app_shell/app/router/router_context';
import { AuthServiceToken, FirebaseDatabaseRepositoryToken, GameplayRepositoryToken } from '../../../app_shell/app/view/app_providers';
import { isGameListSearchBarEnabled } from '../../../machine_play/game_play/utils/feature_flags';
import { beginViewerJoin } from '../../../machine_play/game_play/video/early_viewer_join';
import { MultiplayerRepository } from '../../../multiplayer/multiplayer_game_play/multiplayer_repository';
import { realtimeDatabase } from '../../../platform_layers';
import { GridViewHomeServicesContext, type GridViewHomeServices } from './grid_view_home_services';

type WarmUp = typeof import('../../../machine_play/game_play/video/viewer_warmup').warmUpViewer;
/**
 * The load in progress or done, shared by its callers; null before the first call and again after
 * a failure.
 */
let loadingWarmUp: Promise<WarmUp> | null = null;
/**
 * Set when the import succeeds, so that warmUpViewer can call it in the same turn rather than
 * after a promise.
 */
let loadedWarmUp: WarmUp | null = null;

/** The live video's early join: its code, asked for once (again after a failed load). */
function loadWarmUp(): Promise<WarmUp> {
  return (loadingWarmUp ??= import('../../../machine_play/game_play/video/viewer_warmup').then(
    (module) => (loadedWarmUp = module.warmUpViewer),
    (error: unknown) => {
      // Without this reset the rejected promise would be kept, and every later call would fail
      // without trying the import again.
      loadingWarmUp = null;
      throw error;
    },
  ));
}

/**
 * Begins the machine's live video: its token and socket at once, the rest at
 * once when its code is in, else with the machine page's code, which the same
 * tap asks for.
 */
function warmUpViewer(authService: AuthService, channel: string): void {
  // A blank channel starts nothing, not even the token.
  if (channel.trim() === '') return;
  // Begun before looking whether the code is in, so it does not wait for the import; both paths
  // below hand on the same token.
  const token = beginViewerJoin(authService, channel);
  if (loadedWarmUp) return loadedWarmUp(authService, channel, undefined, token);
  loadWarmUp().then(
    (warmUp) => warmUp(authService, channel, undefined, token),
    (error: unknown) => debugPrint(`Live video warm-up not loaded: ${String(error)}`),
  );
}

function ProvidedGridServices({ children }: { readonly children: ReactNode }) {
  const authService = useProvided(AuthServiceToken);
  const catalogue = useProvided(FirebaseDatabaseRepositoryToken);
  const gameplay = useProvided(GameplayRepositoryToken);
  const router = useAppRouter();
  // The context value stays the same object until one of the four dependencies changes, so a mere
  // re-render does not re-render the context's readers.
  const services = useMemo<GridViewHomeServices>(() => {
    // A function, so the database is reached when a service is called, not while rendering.
    const machines = () => realtimeDatabase().ref('machines');
    return {
      watchMachineNode: (machineId, node) => machines().child(keySegment(machineId, 'machine id')).child(node).onValue(),
      readGameRequest: async (userId) => {
        const snapshot = await realtimeDatabase().ref('users').child(keySegment(userId, 'user id')).child('gameRequest').get();
        return snapshot.exists() ? snapshot.val() : null;
      },
      isGameListSearchBarEnabled: () => isGameListSearchBarEnabled(),
      // A fresh repository per tap, on the user's sign-in service.
      isMultiplayerMachine: (machineId) => new MultiplayerRepository(new HttpClient(authService, AppConfig.apiBaseUrl)).isMultiplayerMachine(machineId),
      isUserInGame: (machineId, userId) => gameplay.isUserInGame(machineId, userId),
      getCurrentGameMachine: (userId) => gameplay.getCurrentGameMachine(userId),
      fetchAvailableMachines: (idToken) => catalogue.fetchAvailableMachines(idToken),
      warmUpViewer: (machineId) => warmUpViewer(authService, machineId),
      preloadMachinePage: () => {
        router.preload('/game-play');
        // Nobody awaits this load, so its failure is caught here; the next call starts a new one.
        loadWarmUp().catch((error: unknown) => debugPrint(`Live video warm-up not loaded: ${String(error)}`));
      },
    };
  }, [authService, catalogue, gameplay, router]);
  return <GridViewHomeServicesContext.Provider value={services}>{children}</GridViewHomeServicesContext.Provider>;
}

/** The grid's services from the app's providers, unless a screen above gave its own. */
export function AppGridViewHomeServices({ children }: { readonly children: ReactNode }) {
  // The choice sits outside ProvidedGridServices because hooks cannot be called conditionally:
  // with services given, that component is not rendered and none of its providers are looked up.
  const given = useContext(GridViewHomeServicesContext);
  return given ? <>{children}</> : <ProvidedGridServices>{children}</ProvidedGridServices>;
}
