import { Bloc, type Emitter } from '@plinkora/bloc';
import type { PoliciesRepository } from '@plinkora/policies_repository';

export const PolicyTextStatus = { initial: 'initial', loading: 'loading', loaded: 'loaded', error: 'error' } as const;
export type PolicyTextStatus = (typeof PolicyTextStatus)[keyof typeof PolicyTextStatus];

/** A policy page's state: its status and its text; compared by value. */
export class PolicyTextState {
  constructor(
    readonly status: PolicyTextStatus = PolicyTextStatus.initial,
    readonly text: string = '',
  ) {}

  /** The status always; a missing text keeps the old one. */
  copyWith(status: PolicyTextStatus, text?: string): this {
    const Kind = this.constructor as new (status: PolicyTextStatus, text: string) => this;
    return new Kind(status, text ?? this.text);
  }
}

// The repository gives "null" for a node that is not there; the page shows an empty body then.
const absentNodeText = 'null';

/** Reads one policy text once, on its one event; the FAQ, terms and privacy holders differ only in the read. */
export abstract class PolicyTextBloc<E extends object, S extends PolicyTextState> extends Bloc<E, S> {
  protected constructor(
    readonly policiesRepository: PoliciesRepository,
    initial: S,
    retrieved: abstract new () => E,
  ) {
    super(initial);
    this.on(retrieved, (_, emit) => this.load(emit));
  }

  protected abstract read(repository: PoliciesRepository): Promise<string>;

  private async load(emit: Emitter<S>): Promise<void> {
    emit(this.state.copyWith(PolicyTextStatus.loading));
    let text: string;
    try {
      text = await this.read(this.policiesRepository);
    } catch (error) {
      // Only exceptions; other thrown values go to the holders' observer.
      if (!(error instanceof Error)) throw error;
      emit(this.state.copyWith(PolicyTextStatus.error));
      return;
    }
    emit(this.state.copyWith(PolicyTextStatus.loaded, text === absentNodeText ? '' : text));
  }
}
