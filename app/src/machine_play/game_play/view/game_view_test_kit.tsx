import { vi } from 'vitest';
import { Cubit } from '@plinkora/bloc';
import type { UserData } from '@plinkora/user_repository';
import type { GameViewAppState } from '../widgets/game_view_dependencies';
// The app-wide holder and navigation as the machine view's tests need them.

export interface FakeAppState extends GameViewAppState {
  readonly userData: UserData | null;
}

/** Counts music holds and sounds like the real holder; state changes come from the test. */
export class FakeGameAppBloc extends Cubit<FakeAppState> {
  readonly sounds: string[] = [];
  musicHolds = 0;
  readonly musicCalls: Array<'pause' | 'resume'> = [];
  readonly audioManager = {
    playSoundEffect: async (name: string) => void this.sounds.push(name),
  };

  constructor(state: Partial<FakeAppState> = {}) {
    super({ userId: 'u1', tokens: 100, userData: null, appSettings: { sounds: true }, ...state });
  }

  set(changes: Partial<FakeAppState>): void {
    this.emit({ ...this.state, ...changes });
  }

  pauseBackgroundMusicForGame(): void {
    this.musicHolds += 1;
    this.musicCalls.push('pause');
  }

  resumeBackgroundMusicAfterGame(): void {
    if (this.musicHolds === 0) return;
    this.musicHolds -= 1;
    this.musicCalls.push('resume');
  }
}

export function fakeNavigation(canPop = true) {
  return {
    go: vi.fn<(location: string) => void>(),
    push: vi.fn<(location: string) => unknown>(),
    pop: vi.fn<(result?: unknown) => void>(),
    canPop: () => canPop,
  };
}

/** A key-value store in memory; `failReads`/`failWrites` make it throw. */
export class MemoryKeyValueStore {
  readonly values = new Map<string, string>();
  failReads = false;
  failWrites = false;
  async read(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('store closed');
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('store full');
    this.values.set(key, value);
  }
}
