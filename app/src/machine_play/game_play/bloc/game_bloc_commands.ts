import type { Emitter } from '@plinkora/bloc';
import { GameStatus, type GameState, type GameStateChanges } from './game_state';
import type { GameBlocHost } from './game_bloc_host';

export type HeldFlag = 'arrowUpPressed' | 'arrowDownPressed' | 'arrowLeftPressed' | 'arrowRightPressed' | 'rotateLeftPressed' | 'rotateRightPressed';
export type Command = 'arrowUp' | 'arrowDown' | 'arrowLeft' | 'arrowRight' | 'rotateLeft' | 'rotateRight';

const allReleased: GameStateChanges = {
  arrowUpPressed: false,
  arrowDownPressed: false,
  arrowLeftPressed: false,
  arrowRightPressed: false,
  rotateLeftPressed: false,
  rotateRightPressed: false,
};

/** The control commands: numbered writes to the machine, held flags and their common release. */
export class GameBlocCommands {
  /** Counts accepted presses and grabs, and the count at each flag's latest press, so a release keeps what came during its write. */
  #pressCount = 0;
  readonly #pressedAt = new Map<HeldFlag, number>();

  constructor(private readonly host: GameBlocHost) {}

  #isMultiDropGame(): boolean {
    return (this.host.state.machine?.machineParameters?.multiDropCount ?? 0) >= 2;
  }

  async onArrowPressed(emit: Emitter<GameState>, command: Command, flag: HeldFlag): Promise<void> {
    if (this.host.state.status !== GameStatus.inGame) return;
    await this.#press(emit, command, flag);
  }

  async onRotatePressed(emit: Emitter<GameState>, command: Command, flag: HeldFlag): Promise<void> {
    if (this.host.state.actionInProgress && !this.#isMultiDropGame()) return;
    await this.#press(emit, command, flag);
  }

  // A command goes on its way before its state is handed to the screen's listeners, so the
  // machine does not wait for them; the number is taken first all the same.
  #send(write: () => Promise<void>): Promise<void> {
    try {
      return write();
    } catch (error) {
      return Promise.reject(error);
    }
  }

  async #press(emit: Emitter<GameState>, command: Command, flag: HeldFlag): Promise<void> {
    const index = this.host.state.index + 1;
    this.#pressedAt.set(flag, ++this.#pressCount);
    const written = this.#send(() => this.host.gameplayRepository[command](index, this.host.userId));
    emit(this.host.state.copyWith({ index, [flag]: true, actionInProgress: true }));
    await written;
  }

  async onGrab(emit: Emitter<GameState>): Promise<void> {
    const index = this.host.state.index + 1;
    this.#pressCount += 1;
    const written = this.#send(() => this.host.gameplayRepository.grab(index, this.host.userId));
    emit(this.host.state.copyWith({ actionInProgress: true, index }));
    await written;
  }

  async onReleased(emit: Emitter<GameState>, flag: HeldFlag): Promise<void> {
    if (!this.host.state[flag]) return;
    await this.#releaseButtons(emit);
  }

  /**
   * The release takes its number before its write, as a press does, so a press during the
   * write gets the next one; afterwards it lets go of what was held when it started, but
   * not of a press that came during the write.
   */
  async #releaseButtons(emit: Emitter<GameState>): Promise<void> {
    const index = this.host.state.index + 1;
    const pressesBefore = this.#pressCount;
    const written = this.#send(() => this.host.gameplayRepository.center(index, this.host.userId));
    emit(this.host.state.copyWith({ index }));
    await written;
    const released: Partial<Record<HeldFlag, boolean>> = {};
    for (const flag of Object.keys(allReleased) as HeldFlag[]) {
      if ((this.#pressedAt.get(flag) ?? 0) <= pressesBefore) released[flag] = false;
    }
    this.host.change(emit, { ...released, ...(this.#pressCount === pressesBefore ? { actionInProgress: false } : {}) });
  }
}
