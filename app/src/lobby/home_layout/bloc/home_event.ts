export abstract class HomeEvent {}

/** Show home page `index`. */
export class HomeViewChanged extends HomeEvent {
  constructor(readonly index: number) {
    super();
  }
}

/** The centre button's menu sheet opened or closed. */
export class FabMenuChanged extends HomeEvent {
  constructor(readonly isOpen: boolean) {
    super();
  }
}
