/*
 * Builds a game bloc on an in-memory database with fake queue, catalogue, user and analytics
 * parts, so tests run without a service. The factory wires them together and returns them beside
 * the bloc; tests steer the answers through their fields and read what was asked from their
 * recorded calls. The queue stream and the gameplay repository share one database, so a write to
 * its tree can reach the bloc through either.
 */
import { defer, type Observable } from 'rxjs';
import { InMemoryRealtimeDatabase, type AuthUser, type DataSnapshot } from '@plinkora/platform';
import { Machine } from '@plinkora/firebase_database_repository';
import { FirebaseGameplayRepository } from '@plinkora/gameplay_repository';
import type { QueuesRepository } from '@plinkora/queues_repository';
import { UserData } from '@plinkora/user_repository';
import { GameBloc, type GameAppBloc } from './game_bloc';
// In-memory stand-ins of the holder's collaborators, for its tests.

export function fakeUser(uid: string, idToken = `token-of-${uid}`): AuthUser {
  return {
    uid,
    email: null,
    displayName: null,
    photoURL: null,
    emailVerified: true,
    providerData: [],
    metadata: { creationTime: null, lastSignInTime: null },
    // The default token carries the uid, so a recorded call shows whose token was used. Passing an
    // empty token leads to the missing-token exit of a join.
    getIdToken: async () => idToken,
    reload: async () => {},
  };
}

/**
 * Without fields this is an unpaid user: a null lifetimeValue counts as 0 in the join checks. The
 * uid is u1 whatever uid the bloc was given.
 */
export function userData(fields: { lifetimeValue?: number | null; tokensBalance?: number } = {}): UserData {
  return UserData.fromJson({ uid: 'u1', lifetimeValue: fields.lifetimeValue ?? null, tokensBalance: fields.tokensBalance ?? 0 });
}

/** Queue calls recorded; the answer of each join is the test's; the stream reads the shared tree. */
export class FakeQueues implements QueuesRepository {
  readonly joins: Array<{ token: string; machineName: string; prizeKey: string }> = [];
  readonly removals: string[] = [];
  readonly certificateChecks: string[] = [];
  /**
   * Stays in force until set back to null. The bloc sorts refusals by their text, so the message
   * picks the branch: "already in queue" ends in inQueue.
   */
  joinFailure: Error | null = null;
  joinGate: Promise<void> | null = null;
  hasCertificate = false;

  constructor(private readonly database: InMemoryRealtimeDatabase) {}

  /**
   * The call is recorded before the gate, so a test can see it while it is held. The failure is
   * read after the gate and can still be set during the wait.
   */
  async addUserToQueue(token: string, machineName: string, prizeKey: string): Promise<void> {
    this.joins.push({ token, machineName, prizeKey });
    if (this.joinGate) await this.joinGate;
    if (this.joinFailure) throw this.joinFailure;
  }
  async removeUserFromQueue(token: string): Promise<void> {
    this.removals.push(token);
  }
  async hasPlayCertificate(_token: string, machineName: string, prizeKey: string): Promise<boolean> {
    this.certificateChecks.push(`${machineName}|${prizeKey}`);
    return this.hasCertificate;
  }
  getQueueStream(machineKey: string): Observable<DataSnapshot> {
    // The database is read at subscription and not at the call, so each subscriber opens its own
    // listener.
    return defer(() => this.database.ref(`machines/${machineKey}/queue`).onValue());
  }
}

export class FakeCatalogue {
  readonly pictureLookups: Array<{ prizeKey: string; idToken: string | undefined }> = [];
  pictures: Record<string, string> = {};
  async getPrizePicture(prizeKey: string, options: { idToken?: string } = {}): Promise<string> {
    this.pictureLookups.push({ prizeKey, idToken: options.idToken });
    return this.pictures[prizeKey] ?? '';
  }
  async getReviewStatus(): Promise<boolean> {
    return false;
  }
}

/**
 * The extra fields are spread last and replace whole top-level values: passing machineParameters
 * drops the default ones, and passing an empty categories list brings the VIP check into play.
 */
export const beginnerMachine = (id = 'm1', extra: Record<string, unknown> = {}) =>
  Machine.fromJson({ id, categories: ['beginnerGames'], machineParameters: { gameMode: 'claw', streamingPlatform: 'zorav', gameName: 'Claw' }, ...extra }) as Machine;

export function makeGameBloc(options: { uid?: string; signedIn?: boolean } = {}) {
  const uid = options.uid ?? 'u1';
  const database = new InMemoryRealtimeDatabase();
  const queues = new FakeQueues(database);
  const catalogue = new FakeCatalogue();
  const gameplay = new FirebaseGameplayRepository(database);
  const captured: Array<{ name: string; properties: unknown }> = [];
  // While userData is null, a join takes its balance from the fetched user. Once a test sets it,
  // app.state.tokens counts, which is 0 here.
  const app: { state: { userData: UserData | null; tokens: number } } = { state: { userData: null, tokens: 0 } };
  const fetchedUsers: Array<{ forceRefresh: boolean | undefined }> = [];
  // With 100 tokens and a lifetimeValue of 0, a join at a cost of 10 passes on a beginner machine
  // and meets the VIP check on others.
  let fetchedUser = userData({ tokensBalance: 100, lifetimeValue: 0 });
  const users = {
    getUserInformation: async (_uid: string, _token: string, opts?: { forceRefresh?: boolean }) => {
      fetchedUsers.push({ forceRefresh: opts?.forceRefresh });
      return fetchedUser;
    },
  };
  const auth: { currentUser: AuthUser | null } = { currentUser: options.signedIn === false ? null : fakeUser(uid) };
  const bloc = new GameBloc(
    app as GameAppBloc,
    catalogue,
    gameplay,
    { capture: async (name, properties) => void captured.push({ name, properties }) },
    queues,
    uid,
    users,
    { database, auth },
  );
  return {
    bloc,
    database,
    tree: database.tree,
    queues,
    catalogue,
    gameplay,
    captured,
    app,
    auth,
    fetchedUsers,
    // Replaces the variable the fake user repository reads on each call, so it takes effect from
    // the next fetch.
    setFetchedUser: (data: UserData) => void (fetchedUser = data),
  };
}
