/*
 * Builds an AppBloc around in-memory collaborators, so that a test sets the answers and then
 * inspects the effects. makeAppBloc wires the fakes into a TestAppBloc and hands the same
 * instances back in the harness; changing a field on them therefore changes what the bloc gets
 * from its next call. Failure fields stay in force until the test sets them back to null. A test
 * usually seeds a state, triggers a handler, awaits settle and then reads the state or the
 * recorded calls.
 */
import { NEVER, Observable } from 'rxjs';
import { LocalCrashReporter, type RealtimeDatabase } from '@plinkora/platform';
import type { AuthService, SignInProvider, User } from '@plinkora/auth_service';
import type { UserRepository } from '@plinkora/user_repository';
import type { QueuesRepository } from '@plinkora/queues_repository';
import { AppBloc, type AppBlocCollaborators, type AppBlocOptions } from './app_bloc';
import type { Connectivity, ConnectivityResult } from './app_bloc_collaborators';
import type { AppState } from './app_state';

// Helpers for the holder's tests: in-memory stand-ins of its collaborators.

const unused = (name: string) => (): never => {
  // Returning never lets one helper fit every method signature. The error is thrown at the call
  // itself, not as a rejected promise.
  throw new Error(`${name} is not used by these tests`);
};

/** A signed-in user (or nobody) whose id and token the test sets. */
export class FakeAuthService implements AuthService {
  signInProvider: SignInProvider = 'none';
  uid = '';
  idToken = '';
  /**
   * Counts calls, because uid is empty after one sign-out as well as after two.
   */
  signOuts = 0;
  failUserId: Error | null = null;
  failIdToken: Error | null = null;

  /**
   * signedInAs('u1') gives the token 'token-of-u1' unless a second argument is passed. It leaves
   * the failure fields as they are, and returns this so it can be chained onto the constructor.
   */
  signedInAs(uid: string, idToken = `token-of-${uid}`): this {
    this.uid = uid;
    this.idToken = idToken;
    return this;
  }

  getCurrentUserId(): string {
    // Throws synchronously, unlike getIdToken, where async turns the same kind of throw into a
    // rejection.
    if (this.failUserId) throw this.failUserId;
    return this.uid;
  }

  async getIdToken(): Promise<string> {
    if (this.failIdToken) throw this.failIdToken;
    return this.idToken;
  }

  async signOut(): Promise<void> {
    this.signOuts += 1;
    this.uid = '';
    this.idToken = '';
  }

  /**
   * An empty uid means signed out; failUserId has no influence here.
   */
  checkIfUserIsSignedIn = async (): Promise<boolean> => this.uid !== '';
  getCurrentUser: () => Promise<User> = unused('getCurrentUser');
  loginUserWithEmailAndPassword: () => Promise<string> = unused('loginUserWithEmailAndPassword');
  loginWithGoogle: () => Promise<User | null> = unused('loginWithGoogle');
  loginWithApple: () => Promise<User | null> = unused('loginWithApple');
  signInWithCustomToken: () => Promise<User> = unused('signInWithCustomToken');
  checkUserExists: () => Promise<boolean> = unused('checkUserExists');
  changePassword: () => Promise<void> = unused('changePassword');
  verifyPassword: () => Promise<void> = unused('verifyPassword');
  deleteAccount: () => Promise<void> = unused('deleteAccount');
}

/** Connectivity whose answer the test sets; check() can be held open with `pending`. */
export class FakeConnectivity implements Connectivity {
  kinds: readonly ConnectivityResult[] = ['wifi'];
  failure: Error | null = null;
  pending: Promise<void> | null = null;
  /**
   * Emits nothing and does not complete, so connectivity reaches the bloc through
   * checkConnectivity alone.
   */
  readonly onConnectivityChanged = NEVER;

  async checkConnectivity(): Promise<readonly ConnectivityResult[]> {
    // Awaited before failure and kinds are read, so a test may change either while the call is
    // held open.
    if (this.pending) await this.pending;
    if (this.failure) throw this.failure;
    return this.kinds;
  }
}

/** The database with a count of the value listeners open on each path. */
export function countingListeners(database: RealtimeDatabase): { database: RealtimeDatabase; open: (path?: string) => number } {
  const open = new Map<string, number>();
  // A path's entry stays in the map after its last listener leaves, with a count of 0.
  const bump = (path: string, by: number) => open.set(path, (open.get(path) ?? 0) + by);
  return {
    database: {
      ref: (path) => {
        const ref = database.ref(path);
        // The wrapper inherits from the real reference and overrides onValue on itself, leaving
        // the wrapped database's object untouched.
        const counted = Object.create(ref) as typeof ref;
        counted.onValue = () =>
          new Observable((subscriber) => {
            // Counted on subscription, not when onValue is called: subscribing twice to one
            // returned observable adds 2. The teardown below also runs on completion or error, so
            // the count drops then too. The key is ref.path, which is the form open expects.
            bump(ref.path, 1);
            const inner = ref.onValue().subscribe(subscriber);
            return () => {
              inner.unsubscribe();
              bump(ref.path, -1);
            };
          });
        return counted;
      },
    },
    // With two listeners on a and one on b, open() gives 3, open('a') gives 2 and a path without
    // listeners gives 0.
    open: (path) => (path === undefined ? [...open.values()].reduce((a, b) => a + b, 0) : (open.get(path) ?? 0)),
  };
}

/** The holder with a way to start from any state, as the later handlers would leave it. */
export class TestAppBloc extends AppBloc {
  /**
   * Changes the given fields and keeps the rest of the current state, whereas seedState replaces
   * it whole.
   */
  seed(changes: Parameters<AppState['copyWith']>[0]): this {
    this.emit(this.state.copyWith(changes));
    return this;
  }

  seedState(state: AppState): this {
    this.emit(state);
    return this;
  }
}

export interface AppBlocHarness<A extends AuthService = FakeAuthService> {
  readonly bloc: TestAppBloc;
  readonly auth: A;
  readonly connectivity: FakeConnectivity;
  readonly crashReporter: LocalCrashReporter;
  /**
   * Tokens in the order they were removed; stays empty when the caller supplies its own
   * queuesRepository.
   */
  readonly removedFromQueue: string[];
}

export function makeAppBloc<A extends AuthService = FakeAuthService>(
  parts: { userRepository: UserRepository; auth?: A; queuesRepository?: QueuesRepository },
  options: Omit<AppBlocOptions, 'crashReporter'> = {},
): AppBlocHarness<A> {
  // The cast is unchecked: a caller that names another type for A has to pass auth as well.
  const auth = parts.auth ?? (new FakeAuthService() as unknown as A);
  const connectivity = new FakeConnectivity();
  const crashReporter = new LocalCrashReporter({ reportUrl: null });
  const removedFromQueue: string[] = [];
  const queuesRepository: QueuesRepository = parts.queuesRepository ?? {
    addUserToQueue: unused('addUserToQueue'),
    // void discards the new length that push returns, to match the promised empty result.
    removeUserFromQueue: async (token) => void removedFromQueue.push(token),
    hasPlayCertificate: unused('hasPlayCertificate'),
    getQueueStream: unused('getQueueStream'),
  };
  // Held only for handlers these tests do not run.
  const notUsed = {} as never;
  const collaborators: AppBlocCollaborators = {
    audioManager: notUsed,
    authService: auth,
    connectivity,
    firebaseDatabaseRepository: notUsed,
    inAppPurchaseRepository: notUsed,
    localStorage: notUsed,
    productAnalytics: notUsed,
    queuesRepository,
    userRepository: parts.userRepository,
  };
  // crashReporter comes after the spread so that the bloc reports to the instance the harness
  // exposes.
  const bloc = new TestAppBloc(collaborators, { ...options, crashReporter });
  return { bloc, auth, connectivity, crashReporter, removedFromQueue };
}

/** Lets pending promise chains (fetch bodies included) run to their end. */
export async function settle(): Promise<void> {
  // Queued microtasks drain before each setImmediate callback, and five turns allow for chains
  // that pass through several event-loop rounds. Longer timers are not waited for.
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}
