import '@plinkora/plinkora_ui';
import { StrictMode, useEffect, useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { Cubit } from '@plinkora/bloc';
import { FirebaseAuthService } from '@plinkora/auth_service';
import { FirebaseDatabaseRepository } from '@plinkora/firebase_database_repository';
import { FirebaseGameplayRepository } from '@plinkora/gameplay_repository';
import { FirebaseQueuesRepository } from '@plinkora/queues_repository';
import { FirebaseUserRepository, type UserData } from '@plinkora/user_repository';
import { PKOverlayHost } from '@plinkora/plinkora_ui';
import { LocalAuth, LocalProductAnalytics, LocalRealtimeDatabase, realtimeSocketUrl, type GoogleSignIn } from '@plinkora/platform';
import { AppConfig } from '../../../app/src/app_config';
import { AppLocalizationsScope } from '../../../app/src/l10n';
import { GamePage, type PopGuard } from '../../../app/src/machine_play/game_play/view/game_page';
import { Provider } from '@plinkora/bloc';
import { LiveVideoServicesToken, liveVideoServices } from '../../../app/src/machine_play/game_play/video';
import { TutorialManagerView } from '../../../app/src/lobby/tutorial/tutorial_manager';
import { TutorialManagerState } from '../../../app/src/lobby/tutorial/tutorial_manager_state';
import { LocalStorageToken } from '../../../app/src/app_shell/app/view/app_providers';
import type { LocalStorage } from '@plinkora/local_storage';

const query = new URLSearchParams(location.search);
const origin = location.origin;
const apiBaseUrl = `${origin}/api`;
// Set before the render at the end, so page code that reads AppConfig gets the same address as the
// repositories built here.
AppConfig.apiBaseUrl = apiBaseUrl;

const localAuth = new LocalAuth({ baseUrl: origin, storage: null });
const auth = new FirebaseAuthService({ auth: localAuth, googleSignIn: {} as GoogleSignIn, apiBaseUrl });
/**
 * The token is asked for through a callback because nobody is signed in yet when this line runs.
 */
const database = new LocalRealtimeDatabase({ url: realtimeSocketUrl(origin), getIdToken: () => auth.getIdToken() });
const catalogue = new FirebaseDatabaseRepository({ apiBaseUrl, appVersion: '1.0.0', database });
const userRepository = new FirebaseUserRepository(apiBaseUrl, database);

interface HarnessAppState {
  readonly userId: string;
  readonly tokens: number;
  readonly userData: UserData | null;
  readonly appSettings: { readonly sounds: boolean };
}

/** The app-wide holder's share the machine page uses; it records the music holds and sounds. */
class HarnessAppBloc extends Cubit<HarnessAppState> {
  /**
   * Kept outside the emitted state, so recording a call does not notify subscribers or cause a
   * render.
   */
  readonly calls: string[] = [];
  readonly audioManager = { playSoundEffect: async (name: string) => void this.calls.push(`sound:${name}`) };
  signedIn(userId: string, tokens: number, userData: UserData): void {
    // Spreading the old state keeps appSettings, which sign-in does not supply.
    this.emit({ ...this.state, userId, tokens, userData });
  }
  pauseBackgroundMusicForGame(): void {
    this.calls.push('music:pause');
  }
  resumeBackgroundMusicAfterGame(): void {
    this.calls.push('music:resume');
  }
}
const appBloc = new HarnessAppBloc({ userId: '', tokens: 0, userData: null, appSettings: { sounds: true } });
const tutorial = new TutorialManagerState({
  analytics: { capture: async () => {} },
  // Read through a function because userData is null until sign-in; before that the answer is an
  // empty string.
  creationTime: () => appBloc.state.userData?.creationTime ?? '',
});

/** Where the page went, shown on the page for the test. */
class Navigations {
  list: string[] = [];
  private readonly listeners = new Set<() => void>();
  /**
   * Arrow fields keep their this when handed bare to useSyncExternalStore. The comma expression
   * adds the listener, then returns the function that removes it.
   */
  subscribe = (listener: () => void) => (this.listeners.add(listener), () => void this.listeners.delete(listener));
  snapshot = () => this.list;
  add(text: string) {
    // A new array is made for each entry because useSyncExternalStore compares snapshots by
    // identity; pushing into the old array would leave the list on the page unchanged.
    this.list = [...this.list, text];
    for (const listener of this.listeners) listener();
  }
}
const navigations = new Navigations();

// A browser back asks the page's guard, as the router does; a refused one puts the entry back.
let guard: PopGuard | null = null;
// Adds an entry above the loaded one, so a browser back stays in this document and arrives as a
// popstate event.
history.pushState({ page: 'game' }, '');
window.addEventListener('popstate', () => {
  // With no guard registered, going back is allowed. A refusal pushes the entry again so that the
  // next back can also be caught, and pushState fires no popstate, so this cannot loop. The guard
  // hears the outcome either way, but "back" is recorded only when allowed.
  const allowed = guard?.canPop() ?? true;
  if (!allowed) history.pushState({ page: 'game' }, '');
  guard?.onPopInvoked(allowed);
  if (allowed) navigations.add('back');
});

// The live video keeps its own count of music holds, so the page's own stays as the checks above read it.
const videoMusic = { holds: 0 };
/**
 * Volume and mute live in this object for as long as the document does: the setters below write it
 * and the getters read it, so a reload returns to 0.5 and unmuted.
 */
const gameAudio = { volume: 0.5, muted: false };
const videoServices = liveVideoServices({
  appBloc: { pauseBackgroundMusicForGame: () => void (videoMusic.holds += 1), resumeBackgroundMusicAfterGame: () => void (videoMusic.holds -= 1) },
  localStorage: {
    getGameAudioVolume: () => gameAudio.volume,
    getGameAudioMuted: () => gameAudio.muted,
    setGameAudioVolume: async (volume) => void (gameAudio.volume = volume),
    setGameAudioMuted: async (muted) => void (gameAudio.muted = muted),
  },
  productAnalytics: new LocalProductAnalytics({ reportUrl: null }),
});

// The settings the page reads from the device store; "emojis=off" switches reactions off.
const storedSettings = { getEmojisEnabled: () => query.get('emojis') !== 'off' } as unknown as LocalStorage;

function Page() {
  const [ready, setReady] = useState(false);
  const seen = useSyncExternalStore(navigations.subscribe, navigations.snapshot);
  useEffect(() => {
    void (async () => {
      const uid = await auth.loginUserWithEmailAndPassword(query.get('email') ?? 'demo1@plinkora.test', query.get('password') ?? 'PlayDemo2024');
      const userData = await userRepository.getUserInformation(uid, await auth.getIdToken());
      // The user goes into appBloc before ready is set, so GamePage's first render already finds
      // the id, balance and user data. If signing in or reading the user fails, ready stays false
      // and "Signing in" remains.
      appBloc.signedIn(uid, userData.tokensBalance, userData);
      setReady(true);
    })();
  }, []);
  if (!ready) return <p style={{ color: '#fff' }}>Signing in</p>;
  return (
    <>
      <Provider of={LocalStorageToken} value={storedSettings}>
      <Provider of={LiveVideoServicesToken} value={videoServices}>
          <GamePage
            machineName={query.get('machine') ?? ''}
            prizeKey={query.get('prize') ?? ''}
            authService={auth}
            firebaseDatabaseRepository={catalogue}
            services={{
              appBloc,
              queuesRepository: new FirebaseQueuesRepository({ database, apiBaseUrl, appVersion: '1.0.0' }),
              gameplayRepository: new FirebaseGameplayRepository(database),
              userRepository,
              productAnalytics: new LocalProductAnalytics({ reportUrl: null }),
              cloud: { database, auth: localAuth },
              // Answers null for every slot, so no multiplayer machine is found through this
              // repository.
              createMultiplayerRepository: () => ({ getMultiplayerMachineIDForSlot: async () => null }),
              haptics: { lightImpact: async () => {} },
              localStorage: { read: async () => null, write: async () => {} },
              // Hands out the same tutorial state that TutorialManagerView receives at the root,
              // so the page and the overlay work on one object.
              tutorial: () => tutorial,
            }}
            navigation={{
              // These callbacks write down the request and leave the page mounted. A push to
              // /buy-tokens, for example, becomes the list entry "push /buy-tokens".
              go: (location) => navigations.add(`go ${location}`),
              push: (location) => navigations.add(`push ${location}`),
              pop: () => navigations.add('pop'),
              canPop: () => true,
            }}
            registerPopGuard={(g) => {
              guard = g;
              // Clears the guard only if it is still the one registered here. If a newer guard was
              // registered before this cleanup runs, the newer one stays in place.
              return () => void (guard === g && (guard = null));
            }}
          />
      </Provider>
      </Provider>
      <ol aria-label="Navigations" style={{ position: 'fixed', bottom: 0, left: 0, margin: 0, opacity: 0, pointerEvents: 'none' }}>
        {seen.map((text, i) => (
          <li key={i}>{text}</li>
        ))}
      </ol>
    </>
  );
}

declare global {
  interface Window {
    gameHarness: { calls(): string[] };
  }
}
// A function, so each call from a test reads the list as it stands then.
window.gameHarness = { calls: () => appBloc.calls };

createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    <AppLocalizationsScope locale={query.get('lang') ?? 'en'}>
      <div style={{ height: '100%', background: '#181933' }}>
        <TutorialManagerView state={tutorial}>
          <Page />
        </TutorialManagerView>
      </div>
      <PKOverlayHost />
    </AppLocalizationsScope>
  </StrictMode>,
);
