import type { InAppNavigator } from '../../../utils/in_app_navigator';
import type { DialogQueue } from './dialog_queue';

/** What the app's push handling reaches through one lobby on the router's stack. */
export interface OpenLobby {
  readonly userId: string;
  navigator(): InAppNavigator;
  /** Shows this lobby's rewards page with fresh rewards. */
  openRewardsTab(): void;
  /** Whether this lobby is the top page. */
  onTop(): boolean;
  /** This lobby's start-up dialog queue. */
  readonly dialogs: DialogQueue;
}

interface GoneWatch {
  readonly userId: string;
  readonly run: () => void;
}

const nextFrame = (run: () => void) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 0);
};

/**
 * The lobbies of the signed-in player now on the router's stack, oldest first.
 * Push handling is set up by one lobby but belongs to the player's run: it acts
 * through the newest lobby still there, and its home screen is gone only once
 * the player has no lobby left (a sign-out, or a stack without one).
 */
export class OpenLobbies {
  private lobbies: readonly OpenLobby[] = [];
  private readonly watches = new Set<GoneWatch>();

  constructor(private readonly afterFrame: (run: () => void) => void = nextFrame) {}

  /** A lobby came onto the stack; the returned function takes it off again. */
  open(lobby: OpenLobby): () => void {
    this.lobbies = [...this.lobbies, lobby];
    return () => {
      if (!this.lobbies.includes(lobby)) return;
      this.lobbies = this.lobbies.filter((l) => l !== lobby);
      // A stack replaced by one with a new lobby takes the old one off first: judged a frame later.
      this.afterFrame(() => this.announceGone(lobby.userId));
    };
  }

  /** The newest open lobby of the user, or null when none is open. */
  newest(userId: string): OpenLobby | null {
    for (let i = this.lobbies.length - 1; i >= 0; i--) {
      const lobby = this.lobbies[i] as OpenLobby;
      if (lobby.userId === userId) return lobby;
    }
    return null;
  }

  /** The user's open lobby that is the top page, or null. */
  onTop(userId: string): OpenLobby | null {
    for (let i = this.lobbies.length - 1; i >= 0; i--) {
      const lobby = this.lobbies[i] as OpenLobby;
      if (lobby.userId === userId && lobby.onTop()) return lobby;
    }
    return null;
  }

  /** Runs `run` once the user has no open lobby left; the returned function cancels it. */
  whenGone(userId: string, run: () => void): () => void {
    const watch: GoneWatch = { userId, run };
    this.watches.add(watch);
    return () => void this.watches.delete(watch);
  }

  private announceGone(userId: string): void {
    if (this.newest(userId) !== null) return;
    for (const watch of [...this.watches]) {
      if (watch.userId !== userId) continue;
      this.watches.delete(watch);
      watch.run();
    }
  }
}

/** The app's one list of open lobbies. */
export const openLobbies = new OpenLobbies();
