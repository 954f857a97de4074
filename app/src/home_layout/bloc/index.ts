export { HomeBloc } from './home_bloc';
export { FabMenuChanged, HomeEvent, HomeViewChanged } from './home_event';
export { HomeState, HomeStatus } from './home_state';
