export abstract class PrizesAndMachinesEvent {}

/** Selects a list: 0 to 6 the fixed lists, 7 the rewards page, 100 + i a service tab. */
export class GamePlayIndexChanged extends PrizesAndMachinesEvent {
  constructor(readonly index: number) {
    super();
  }
}

export class UserDataRetrieved extends PrizesAndMachinesEvent {}

/** The first-visit check of `uid` on this device. */
export class HomeDataLoaded extends PrizesAndMachinesEvent {
  constructor(readonly uid: string) {
    super();
  }
}

export class PrizesLoaded extends PrizesAndMachinesEvent {}
export class MachinesLoaded extends PrizesAndMachinesEvent {}
export class BeginnerGamesLoaded extends PrizesAndMachinesEvent {}
export class ExpertGamesLoaded extends PrizesAndMachinesEvent {}
export class SmallPrizeGamesLoaded extends PrizesAndMachinesEvent {}
export class BigPrizeGamesLoaded extends PrizesAndMachinesEvent {}
export class TicketPrizeGamesLoaded extends PrizesAndMachinesEvent {}
export class CartItemsQuantityRetrieved extends PrizesAndMachinesEvent {}

/** Restores the tab row of `uid` stored on the device. */
export class LoadCachedTabs extends PrizesAndMachinesEvent {
  constructor(readonly uid: string) {
    super();
  }
}
