import { Bloc } from '@plinkora/bloc';

export enum DailyBonusStatus {
  initial = 'initial',
}

/** Nothing sets or reads these yet: the view keeps the bonus's state itself. */
export class DailyBonusState {
  constructor(
    readonly status: DailyBonusStatus = DailyBonusStatus.initial,
    readonly first: number = 0,
    readonly second: number = 0,
    readonly third: number = 0,
  ) {
    Object.freeze(this);
  }
}

export abstract class DailyBonusEvent {}

export class GetDailyBonusData extends DailyBonusEvent {}

export class DailyBonusBloc extends Bloc<DailyBonusEvent, DailyBonusState> {
  constructor() {
    super(new DailyBonusState());
    this.on(GetDailyBonusData, async () => {});
  }
}
