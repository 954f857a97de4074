export abstract class PlayHistoryEvent {}

/** Loads won page 1. */
export class LoadedInitialData extends PlayHistoryEvent {
  constructor(readonly userId: string) {
    super();
  }
}

/** Selects a tab; lost and disputes load while their list is empty. */
export class IndexChanged extends PlayHistoryEvent {
  constructor(readonly index: number) {
    super();
  }
}

export class LoadMoreWonGames extends PlayHistoryEvent {}
export class LoadMoreLostGames extends PlayHistoryEvent {}
export class LoadMoreDisputes extends PlayHistoryEvent {}

/** Resets every list and reloads page 1 of the current tab. */
export class RefreshData extends PlayHistoryEvent {
  constructor(readonly userId: string) {
    super();
  }
}
