export enum HomeStatus {
  initial = 'initial',
}

/** Which home page is shown (0 the game list, 1 the profile) and whether the centre menu is open. */
export class HomeState {
  readonly status: HomeStatus = HomeStatus.initial;

  constructor(
    readonly homeIndex: number = 0,
    readonly isBottomSheetOpen: boolean = false,
  ) {}

  copyWith(change: { readonly homeIndex?: number; readonly isBottomSheetOpen?: boolean }): HomeState {
    return new HomeState(change.homeIndex ?? this.homeIndex, change.isBottomSheetOpen ?? this.isBottomSheetOpen);
  }
}
