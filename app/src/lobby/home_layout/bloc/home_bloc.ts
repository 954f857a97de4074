import { Bloc } from '@plinkora/bloc';
import { FabMenuChanged, HomeViewChanged, type HomeEvent } from './home_event';
import { HomeState } from './home_state';

/** The app-wide holder of the home screen's bottom tabs; lives as long as the app. */
export class HomeBloc extends Bloc<HomeEvent, HomeState> {
  constructor() {
    super(new HomeState());
    this.on(HomeViewChanged, (event, emit) => emit(this.state.copyWith({ homeIndex: event.index })));
    this.on(FabMenuChanged, (event, emit) => emit(this.state.copyWith({ isBottomSheetOpen: event.isOpen })));
  }
}
