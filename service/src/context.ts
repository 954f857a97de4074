import type { EventLog } from './event_log';
import type { Outbox } from './outbox';
import type { IdentityTokens } from './identity_tokens';
import type { SeededRandom } from './seeded_random';
import type { RealtimeTree } from '@plinkora/platform';

/**
 * What the service's modules share. Each module reads what it needs and
 * registers a reset so `/__test/reset` can bring the whole service back to
 * its seeded start.
 */
export interface ServiceContext {
  readonly tokens: IdentityTokens;
  readonly eventLog: EventLog;
  readonly outbox: Outbox;
  readonly random: SeededRandom;
  /** The realtime database's tree; modules write it directly, clients through /realtime. */
  readonly tree: RealtimeTree;
  /** Absolute origin the service answers on, e.g. http://127.0.0.1:8080 (set once listening). */
  origin: string;
  /** Whether the `/__test/` controls are switched on; a module registers its own only then. */
  readonly testControls: boolean;
  onReset(hook: () => void | Promise<void>): void;
  reset(): Promise<void>;
  onClose(hook: () => void | Promise<void>): void;
  /** Modules that keep per-user data drop it here when an account is removed. */
  onAccountRemoved(hook: (uid: string) => void | Promise<void>): void;
  accountRemoved(uid: string): Promise<void>;
}
